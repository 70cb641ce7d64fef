import { afterEach, describe, expect, it } from 'vitest';
import type { Parking } from '@/api/records';
import { renderWithIonic, type Rendered } from '@/test/render';
import CardOneParking from './CardOneParking.vue';
import { statusColour } from './parkingStatusColour';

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
    const shown = Array.from((rendered.wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('h3, p')).map((el) => el.textContent?.trim());
    expect(shown).toEqual(lines);
  });

  it.each([
    ['Ожидается', '#C08F31'],
    ['А/м заехала', '#669F7D'],
    ['А/м выехала', '#669F7D'],
    ['Отменена', '#C03131'],
    ['Отклонена', '#C03131'],
    ['expected', undefined],
    ['', undefined],
  ])('status %j is drawn in %s', (status, colour) => {
    expect(statusColour(status)).toBe(colour);
  });
});
