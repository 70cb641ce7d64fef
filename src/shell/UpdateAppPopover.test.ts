/*
 * Drives the update prompt through a mocked update store: a test puts an answer into the store's
 * ref, mounts the popover before or after that, and reads the dialog from the document's body. The
 * cases cover which answers open it, which buttons it offers, how long a dismissal holds and which
 * links reach the button. The ref and the popover's memory of a dismissal both outlive a mounted
 * popover, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import type { AppUpdateInfo } from '@/api/records';
import { flush, renderWithIonic, type Rendered } from '@/test/render';

/**
 * `vi.mock` factories are lifted above the imports, so the object they fill has to be hoisted too.
 * Its ref is made later, inside the factory, because `shallowRef` is not yet imported when this
 * line runs.
 */
const store = vi.hoisted(() => ({ updateApp: undefined as unknown as { value: AppUpdateInfo | undefined } }));
vi.mock('@/shell/appUpdateStore', () => {
  store.updateApp = shallowRef<AppUpdateInfo | undefined>(undefined);
  return { appUpdateStore: store };
});

import UpdateAppPopover, { resetUpdatePromptMemory } from './UpdateAppPopover.vue';

const STORE_URL = 'https://play.google.com/store/apps/details?id=ru.zhilora.citizen';

// The prompt is drawn over everything, at the end of the document.
function dialog(): HTMLElement | null {
  return document.body.querySelector('[role="dialog"]');
}

function buttons(): HTMLElement[] {
  return Array.from(dialog()?.querySelectorAll<HTMLElement>('ion-button') ?? []);
}

function buttonTexts(): string[] {
  return buttons().map((button) => button.textContent?.trim() ?? '');
}

/** Ionic takes `href` as a property of the button element. */
function hrefOf(button: HTMLElement | undefined): unknown {
  return (button as (HTMLElement & { href?: string }) | undefined)?.href;
}

describe('UpdateAppPopover', () => {
  let rendered: Rendered | undefined;
  beforeEach(() => {
    // A dismissal is remembered outside the component and survives unmounting, so without this
    // call it would carry over into the next test.
    resetUpdatePromptMemory();
    store.updateApp.value = undefined;
  });
  afterEach(() => rendered?.unmount());

  it('a recommended update shows its text and two buttons; the second closes the prompt', async () => {
    rendered = await renderWithIonic(UpdateAppPopover);
    store.updateApp.value = { recommendUpdate: true, recommendText: 'Стало удобнее платить', appLink: STORE_URL };
    await flush();

    const text = dialog()?.textContent ?? '';
    expect(text).toContain('Новая версия');
    expect(text).toContain('Жилоры');
    expect(text).toContain('Стало удобнее платить');
    expect(buttonTexts()).toEqual(['Обновить', 'Позже']);
    expect(hrefOf(buttons()[0])).toBe(STORE_URL);

    buttons()[1].click();
    await flush();
    expect(Boolean(dialog())).toBe(false);
  });

  it('a forced update shows the force text and only "Обновить"', async () => {
    // Both flags are set on purpose: the forced update wins, so its text is shown and "Позже" is
    // missing. The answer is also in the store before mounting, which checks that the prompt opens
    // without a later change.
    store.updateApp.value = {
      recommendUpdate: true,
      recommendText: 'Доступна новая версия',
      forceUpdate: true,
      forceText: 'Эта версия больше не поддерживается',
      appLink: STORE_URL,
    };
    rendered = await renderWithIonic(UpdateAppPopover);

    expect(dialog()?.textContent).toContain('Эта версия больше не поддерживается');
    expect(dialog()?.querySelector('ion-icon')).not.toBeNull();
    expect(buttonTexts()).toEqual(['Обновить']);
  });

  it.each([
    { answer: { recommendUpdate: false, forceUpdate: false, recommendText: 'Текст' } },
    { answer: undefined },
  ])('stays closed for $answer', async ({ answer }) => {
    store.updateApp.value = answer;
    rendered = await renderWithIonic(UpdateAppPopover);
    expect(Boolean(dialog())).toBe(false);
  });

  it('a dismissed prompt reopens for a new answer, not when the layout is shown again', async () => {
    store.updateApp.value = { recommendUpdate: true, appLink: STORE_URL };
    rendered = await renderWithIonic(UpdateAppPopover);
    buttons()[1].click();
    await flush();
    rendered.unmount();

    rendered = await renderWithIonic(UpdateAppPopover);
    expect(Boolean(dialog())).toBe(false);

    // The contents equal the dismissed answer, but it is a new object, and a `shallowRef` reacts
    // to identity. That is what counts as a new answer here.
    store.updateApp.value = { recommendUpdate: true, appLink: STORE_URL };
    await flush();
    expect(Boolean(dialog())).toBe(true);
  });

  // The update is forced, so the prompt must still appear with its button; only the `href` is left
  // out.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'not a url', null])(
    'puts no address on "Обновить" for the link %s',
    async (appLink) => {
      store.updateApp.value = { forceUpdate: true, forceText: 'Обновитесь', appLink };
      rendered = await renderWithIonic(UpdateAppPopover);
      expect(buttonTexts()).toEqual(['Обновить']);
      expect(hrefOf(buttons()[0])).toBeUndefined();
    },
  );
});
