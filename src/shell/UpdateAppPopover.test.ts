import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import type { AppUpdateInfo } from '@/api/records';
import { flush, renderWithIonic, type Rendered } from '@/test/render';

const store = vi.hoisted(() => ({ updateApp: undefined as unknown as { value: AppUpdateInfo | undefined } }));
vi.mock('@/shell/appUpdateStore', () => {
  store.updateApp = shallowRef<AppUpdateInfo | undefined>(undefined);
  return { appUpdateStore: store };
});

import UpdateAppPopover, { resetUpdatePromptMemory } from './UpdateAppPopover.vue';

const STORE_URL = 'https://play.google.com/store/apps/details?id=ru.zhilora.citizen';

/** Ionic takes `href` as a property of the button element. */
function hrefOf(rendered: Rendered): unknown {
  return (rendered.wrapper.find('ion-button').element as HTMLElement & { href?: string }).href;
}

function buttonTexts(rendered: Rendered): string[] {
  return rendered.wrapper.findAll('ion-button').map((button) => button.text());
}

describe('UpdateAppPopover', () => {
  let rendered: Rendered | undefined;
  beforeEach(() => {
    resetUpdatePromptMemory();
    store.updateApp.value = undefined;
  });
  afterEach(() => rendered?.unmount());

  it('a recommended update shows its text and two buttons; the second closes the prompt', async () => {
    rendered = await renderWithIonic(UpdateAppPopover);
    store.updateApp.value = { recommendUpdate: true, recommendText: 'Стало удобнее платить', appLink: STORE_URL };
    await flush();

    const dialog = rendered.wrapper.find('[role="dialog"]');
    expect(dialog.exists()).toBe(true);
    expect(dialog.text()).toContain('Новая версия');
    expect(dialog.text()).toContain('Жилоры');
    expect(dialog.text()).toContain('Стало удобнее платить');
    expect(buttonTexts(rendered)).toEqual(['Обновить', 'Позже']);
    expect(hrefOf(rendered)).toBe(STORE_URL);

    await rendered.wrapper.findAll('ion-button')[1].trigger('click');
    await flush();
    expect(rendered.wrapper.find('[role="dialog"]').exists()).toBe(false);
  });

  it('a forced update shows the force text and only "Обновить"', async () => {
    store.updateApp.value = {
      recommendUpdate: true,
      recommendText: 'Доступна новая версия',
      forceUpdate: true,
      forceText: 'Эта версия больше не поддерживается',
      appLink: STORE_URL,
    };
    rendered = await renderWithIonic(UpdateAppPopover);

    const dialog = rendered.wrapper.find('[role="dialog"]');
    expect(dialog.text()).toContain('Эта версия больше не поддерживается');
    expect(dialog.find('ion-icon').exists()).toBe(true);
    expect(buttonTexts(rendered)).toEqual(['Обновить']);
  });

  it.each([
    { answer: { recommendUpdate: false, forceUpdate: false, recommendText: 'Текст' } },
    { answer: undefined },
  ])('stays closed for $answer', async ({ answer }) => {
    store.updateApp.value = answer;
    rendered = await renderWithIonic(UpdateAppPopover);
    expect(rendered.wrapper.find('[role="dialog"]').exists()).toBe(false);
  });

  it('a dismissed prompt reopens for a new answer, not when the layout is shown again', async () => {
    store.updateApp.value = { recommendUpdate: true, appLink: STORE_URL };
    rendered = await renderWithIonic(UpdateAppPopover);
    await rendered.wrapper.findAll('ion-button')[1].trigger('click');
    await flush();
    rendered.unmount();

    rendered = await renderWithIonic(UpdateAppPopover);
    expect(rendered.wrapper.find('[role="dialog"]').exists()).toBe(false);

    store.updateApp.value = { recommendUpdate: true, appLink: STORE_URL };
    await flush();
    expect(rendered.wrapper.find('[role="dialog"]').exists()).toBe(true);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'not a url', null])(
    'puts no address on "Обновить" for the link %s',
    async (appLink) => {
      store.updateApp.value = { forceUpdate: true, forceText: 'Обновитесь', appLink };
      rendered = await renderWithIonic(UpdateAppPopover);
      expect(rendered.wrapper.find('ion-button').text()).toBe('Обновить');
      expect(hrefOf(rendered)).toBeUndefined();
    },
  );
});
