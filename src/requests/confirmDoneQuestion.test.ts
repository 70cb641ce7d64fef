/*
 * Asks the real question with its alert drawn, presses each button and checks that the promise
 * gives true or false accordingly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import { defineComponent, h } from 'vue';
import { askConfirmRequestDone } from './confirmDoneQuestion';

let rendered: Rendered | undefined;
afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
  // The alert sits in the document, outside the mounted component, so unmounting leaves it there
  // and the next test could find the old one.
  document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
});

async function question(): Promise<HTMLElement> {
  // The alert element can exist before its buttons are drawn, so this waits for a button, for at
  // most 50 flushes. Both the shadow root and the element itself are searched.
  for (let tries = 0; tries < 50; tries++) {
    const alert = document.querySelector<HTMLElement>('ion-alert');
    if (alert?.shadowRoot?.querySelector('button') ?? alert?.querySelector('button')) return alert;
    await flush();
  }
  throw new Error('no question shown');
}

function button(alert: HTMLElement, text: string): HTMLButtonElement {
  const buttons = [...(alert.shadowRoot ?? alert).querySelectorAll<HTMLButtonElement>('button')];
  return buttons.find((candidate) => candidate.textContent?.trim() === text)!;
}

describe('the question before a request is confirmed as done', () => {
  it.each([
    ['Подтвердить', true],
    ['Отмена', false],
  ])('"%s" answers %s', async (text, answer) => {
    rendered = await renderWithIonic(defineComponent({ render: () => h('div') }));
    // Not awaited yet: the promise settles only after a button is pressed, so waiting here would
    // hang.
    const asked = askConfirmRequestDone(27);
    const alert = await question();
    expect(alert.textContent + (alert.shadowRoot?.textContent ?? '')).toContain('Подтвердить выполнение заявки №27?');
    button(alert, text).click();
    expect(await asked).toBe(answer);
  });
});
