/*
 * Drives the feedback card through the real DOM: a click on a face or on the suggestion link leads
 * either to the store rating window or to the comment sheet. Toasts and the opening of external
 * pages are replaced in every case, and the sending of feedback in the cases that submit, so the
 * checks read the calls they received. The lookups go through `document` and not the wrapper, so
 * they also find windows placed outside the card's own element. That makes the cleanup after each
 * case necessary, since leftover markup would be found by the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import { settings } from '@/settings';
import { toastService } from '@/ui/feedback/toastService';
import { UserApi } from '@/api/resources';
import { openExternal } from '@/platform/openExternal';
import CardFeedback from './CardFeedback.vue';

// Vitest lifts this call above the imports, so the card receives the stub as well.
vi.mock('@/platform/openExternal', () => ({ openExternal: vi.fn() }));

/**
 * The routes need some component; this one has nothing the lookups could match.
 */
const Blank = defineComponent({ render: () => h('div') });
let rendered: Rendered | undefined;

beforeEach(() => {
  vi.spyOn(toastService, 'showToast').mockResolvedValue(undefined);
  // The mock is created once for the whole module, so its recorded calls must be dropped before
  // each case.
  vi.mocked(openExternal).mockReset();
});

afterEach(() => {
  // Unmounting comes first so that Vue removes its own nodes; the body is then emptied of whatever
  // was left in it.
  rendered?.unmount();
  rendered = undefined;
  document.body.innerHTML = '';
});

async function render(platform = 'web') {
  rendered = await renderWithIonic(CardFeedback, {
    props: { platform },
    routes: [
      { path: '/', component: Blank },
      { path: '/elsewhere', component: Blank },
    ],
  });
  return rendered;
}

/**
 * Looked up again on each call, so the attributes read after a click are current.
 */
const face = (name: string) => document.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;
const rateWindow = () => document.querySelector('[aria-labelledby="rate-app-title"]');
/**
 * Gives undefined when no sheet with this title is open, while `rateWindow` gives null; the checks
 * for a closed window differ accordingly.
 */
const sheetTitle = () => Array.from(document.querySelectorAll('.app-sheet-layer')).find((el) => el.textContent?.includes('Предложения'));

/**
 * Setting `value` from code fires no event, so the `input` event is dispatched by hand for the
 * form to take the text over.
 */
async function typeComment(text: string): Promise<void> {
  const area = document.querySelector<HTMLTextAreaElement>('.app-sheet-layer textarea')!;
  area.value = text;
  area.dispatchEvent(new Event('input'));
  await flush();
}

/**
 * Besides the click, the form is submitted explicitly. `requestSubmit` fires the submit event,
 * which `form.submit()` would skip, so the form's own handler and checks run.
 */
async function clickSend(): Promise<void> {
  const send = Array.from(document.querySelectorAll<HTMLElement>('.app-sheet-layer ion-button')).find((el) => el.textContent?.includes('Отправить'))!;
  send.click();
  (send.closest('form') as HTMLFormElement).requestSubmit();
  await flush(6);
}

describe('the feedback card', () => {
  it.each([
    ['Нормально', 'rate'],
    ['Отлично', 'rate'],
    ['Очень плохо', 'sheet'],
    ['Плохо', 'sheet'],
  ])('face "%s" opens the %s window and highlights only itself', async (name, opens) => {
    await render();
    face(name).click();
    await flush();
    // Both windows are checked in each case, so opening the wrong one, or both, fails.
    expect(Boolean(rateWindow())).toBe(opens === 'rate');
    expect(Boolean(sheetTitle())).toBe(opens === 'sheet');
    expect(face(name).getAttribute('aria-pressed')).toBe('true');
    // Five faces in all: the chosen one stays bright and the other four are dimmed.
    expect(document.querySelectorAll('.card-feedback__face.is-dimmed')).toHaveLength(4);
  });

  it.each([
    ['android', 'Play Market', settings.storeUrlAndroid],
    ['ios', 'App Store', settings.storeUrlIos],
  ])('on %s the window names %s and opens its store page', async (platform, store, url) => {
    await render(platform);
    face('Хорошо').click();
    await flush();
    expect(rateWindow()?.textContent).toContain(`Пожалуйста, оцените наше приложение в ${store}`);
    // Found by its text within the rating window only, so a button elsewhere on the page cannot be
    // clicked by mistake.
    Array.from(rateWindow()!.querySelectorAll<HTMLElement>('ion-button')).find((el) => el.textContent?.includes('Поставить оценку'))!.click();
    await flush();
    expect(openExternal).toHaveBeenCalledWith(url);
    expect(rateWindow()).toBeNull();
  });

  it('forgets the chosen face when the route changes', async () => {
    const { router } = await render();
    face('Нормально').click();
    await flush();
    await router.push('/elsewhere');
    await flush();
    // No dimmed face and no pressed one: the choice is gone entirely, not moved to another face.
    expect(document.querySelectorAll('.card-feedback__face.is-dimmed')).toHaveLength(0);
    expect(document.querySelector('[aria-pressed="true"]')).toBeNull();
  });

  it('sends rate 1 from "Предложить улучшения" without a face, and closes with thanks', async () => {
    const post = vi.spyOn(UserApi, 'postFeedback').mockResolvedValue(undefined);
    await render();
    // Opens the sheet with no face chosen, which is why the rate sent below is 1.
    (document.querySelector('.card-feedback__suggest') as HTMLElement).click();
    await flush();
    await typeComment('Добавьте тёмную тему');
    await clickSend();
    expect(post).toHaveBeenCalledWith({ form: { message: 'Добавьте тёмную тему', rate: 1 } });
    expect(toastService.showToast).toHaveBeenCalledWith('success', 'Спасибо! Ваше мнение очень важно для нас');
    expect(sheetTitle()).toBeUndefined();
  });

  it('sends nothing without a comment; a failed sending closes the sheet and keeps the text', async () => {
    const post = vi.spyOn(UserApi, 'postFeedback').mockRejectedValue(new Error('offline'));
    // Keeps the expected failure from being printed in the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await render();
    face('Плохо').click();
    await flush();
    // Sent with the text still empty: the required-field message appears and no request is made.
    await clickSend();
    expect(post).not.toHaveBeenCalled();
    expect(document.querySelector('.app-sheet-layer')?.textContent).toContain('Обязательное поле');

    await typeComment('Не грузится');
    await clickSend();
    // The face "Плохо" chosen at the start gives rate 2.
    expect(post).toHaveBeenCalledWith({ form: { message: 'Не грузится', rate: 2 } });
    expect(toastService.showToast).toHaveBeenCalledWith('danger', 'Произошла ошибка! Попробуйте еще раз');
    expect(sheetTitle()).toBeUndefined();

    // The card is still mounted after the failure, so opening the sheet again must show the typed
    // text, ready for another try.
    (document.querySelector('.card-feedback__suggest') as HTMLElement).click();
    await flush();
    expect(document.querySelector<HTMLTextAreaElement>('.app-sheet-layer textarea')!.value).toBe('Не грузится');
  });
});
