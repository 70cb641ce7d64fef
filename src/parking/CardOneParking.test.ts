/*
 * Mounts the card of one parking request and checks the text lines it draws and the colour tone
 * its status gives them. Each case mounts its own card and leaves it in `rendered`, which the hook
 * after the test unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Parking } from '@/api/records';
import { renderWithIonic, type Rendered } from '@/test/render';
import CardOneParking from './CardOneParking.vue';
import { statusTone } from './parkingStatusColour';

let rendered: Rendered | undefined;
afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
});

describe('CardOneParking', () => {
  it.each([
    [{ expectedTime: '2026-05-03 18:30', model: 'Kia', status: 'Ожидается' }, ['03.05.2026 18:30', 'т/с Kia', 'Статус Ожидается']],
    [{ expectedTime: '', model: 'Kia', status: 'Отменена' }, ['т/с Kia', 'Статус Отменена']],
    [{ expectedTime: null, model: '', status: '' }, []],
  ])('%j shows %j', async (parking, lines) => {
    rendered = await renderWithIonic(CardOneParking, { props: { parking: { id: 1, ...parking } as Parking } });
    // Headings and paragraphs are read in document order, so a blank time, model or status must
    // leave out its whole line: an empty element would add '' to the list.
    const shown = Array.from((rendered.wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('h3, p')).map((el) => el.textContent?.trim());
    expect(shown).toEqual(lines);
  });

  it.each([
    ['Ожидается', 'warning'],
    ['А/м заехала', 'success'],
    ['А/м выехала', 'success'],
    ['Отменена', 'danger'],
    ['Отклонена', 'danger'],
    ['expected', undefined],
    ['', undefined],
  ])('status %j is drawn in the %s tone', async (status, tone) => {
    expect(statusTone(status)).toBe(tone);
    rendered = await renderWithIonic(CardOneParking, { props: { parking: { id: 1, model: 'Kia', status } as Parking } });
    const lines = Array.from((rendered.wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('p'));
    // Without this check a card that drew no paragraphs would pass, as the loop below would have
    // nothing to compare.
    expect(lines.length).toBeGreaterThan(0);
    // The tone is read from the class modifier; a class with none gives undefined, which is what
    // an unknown status such as 'expected' must give.
    for (const line of lines) expect(/--(warning|success|danger)\b/.exec(line.className)?.[1]).toBe(tone);
  });
});
