/*
 * Drives the request sheet through loading, switching from one request to another, and cancelling.
 * The store's show is replaced by one that leaves a pending answer per request id, so a test
 * decides when a load ends and can look at the sheet before that. A resolved answer passes through
 * the shared request store before the sheet sees the load finish. The cancel question is caught
 * rather than drawn and is answered through press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlertButton, AlertOptions } from '@ionic/vue';
import type { ServiceRequest } from '@/api/records';
import { plainAlert } from '@/ui/feedback/alerts';
import { toastService } from '@/ui/feedback/toastService';
import { createEmptyHouse, houseStore } from '@/houses/store';
import { personalAccountStore } from '@/personal_accounts/store';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import { deferred, house, type Deferred } from '@/test/storeDoubles';
import { requestStore } from './store';
import InfoRequestPopover from './InfoRequestPopover.vue';

/**
 * Gives undefined when there is no title element and an empty string when it is blank, so
 * expecting an empty string also proves that the sheet is there.
 */
const sheetTitle = () => document.querySelector('.app-sheet-title')?.textContent;
const hasSkeleton = () => document.querySelector('.app-sheet .skeleton-card') !== null;
/**
 * Here a missing detail block and an empty one both read as an empty string.
 */
const detail = () => document.querySelector('.app-sheet .request-detail')?.textContent ?? '';

/** Catches the cancel question instead of drawing it; its buttons can then be pressed. */
function catchQuestions(): AlertOptions[] {
  // Returned at once while still empty, and filled when the question is asked, so read it only
  // after the tap and a flush.
  const asked: AlertOptions[] = [];
  vi.spyOn(plainAlert, 'create').mockImplementation(async (options) => {
    asked.push(options as AlertOptions);
    return { present: async () => undefined } as unknown as HTMLIonAlertElement;
  });
  return asked;
}

function press(question: AlertOptions, text: string): void {
  const button = (question.buttons as AlertButton[]).find((entry) => entry.text === text);
  // Without this a misspelt caption would press nothing, and a test that expects nothing to happen
  // would pass for the wrong reason.
  if (!button) throw new Error(`no button ${text}`);
  void button.handler?.({});
}

const tapCancel = () =>
  (Array.from(document.querySelectorAll('.app-sheet ion-button')).find((b) => b.textContent?.includes('Отменить заявку')) as HTMLElement).click();

describe('InfoRequestPopover', () => {
  let rendered: Rendered | undefined;
  // Filled when the sheet calls show, so an id can be looked up here only after the sheet has been
  // opened for it.
  let answers: Map<number, Deferred<ServiceRequest>>;

  beforeEach(() => {
    answers = new Map();
    houseStore.house.value = house(1);
    vi.spyOn(houseStore, 'init').mockResolvedValue(undefined);
    vi.spyOn(personalAccountStore, 'init').mockResolvedValue(undefined);
    vi.spyOn(requestStore, 'show').mockImplementation((id: number) => {
      const answer = deferred<ServiceRequest>();
      answers.set(id, answer);
      // The store is written before the returned promise settles, so code that awaits show already
      // finds the request there.
      return answer.promise.then((found) => {
        requestStore.request.value = found;
        return found;
      });
    });
  });
  afterEach(() => {
    rendered?.unmount();
    rendered = undefined;
    requestStore.desctructor();
    houseStore.house.value = createEmptyHouse();
  });

  it('for request A, then after closing for B, shows the skeleton until B has come', async () => {
    rendered = await renderWithIonic(InfoRequestPopover, { props: { isPopoverShow: true, choiceRequest: { id: 1 } } });
    // Request 1 is still pending at this point, so the sheet has neither a title nor details to
    // show.
    expect(hasSkeleton()).toBe(true);
    expect(sheetTitle()).toBe('');
    answers.get(1)!.resolve({ id: 1, status: 'new', statusParsed: 'Новая', comment: 'Кран', createdAt: '2026-05-05T10:00:00Z' });
    await flush();
    expect(sheetTitle()).toBe('Заявка № 1');
    expect(detail()).toContain('Кран');
    expect(detail()).toContain('Отменить заявку');

    // Closing also empties the choice. Reopening with id 2 starts a new load, and until that is
    // answered nothing of request 1, which the first answer put into the store, may appear.
    await rendered.wrapper.setProps({ isPopoverShow: false, choiceRequest: {} });
    await rendered.wrapper.setProps({ isPopoverShow: true, choiceRequest: { id: 2 } });
    await flush();
    expect(hasSkeleton()).toBe(true);
    expect(detail()).toBe('');
    answers.get(2)!.resolve({ id: 2, status: 'completed', comment: 'Розетка' });
    await flush();
    expect(sheetTitle()).toBe('Заявка № 2');
    expect(detail()).toContain('Розетка');
    expect(detail()).not.toContain('Внимание!');
  });

  // Resolves the answer only after mounting, because the pending entry for id 3 does not exist
  // before that. The flush then lets the cancel button appear.
  async function openAssigned(): Promise<void> {
    rendered = await renderWithIonic(InfoRequestPopover, { props: { isPopoverShow: true, choiceRequest: { id: 3 } } });
    answers.get(3)!.resolve({ id: 3, status: 'assigned' });
    await flush();
  }

  it('asks before cancelling, in the words of the parking cancel; "Нет" cancels nothing', async () => {
    const asked = catchQuestions();
    const remove = vi.spyOn(requestStore, 'remove');
    await openAssigned();
    tapCancel();
    await flush();
    expect(asked).toHaveLength(1);
    expect(asked[0].header).toBe('Вы точно хотите отменить заявку?');
    // Fixes the order of the buttons as well as their roles: "Да" first without a role, "Нет"
    // second as the cancel button.
    expect((asked[0].buttons as AlertButton[]).map((b) => [b.text, b.role])).toEqual([['Да', undefined], ['Нет', 'cancel']]);
    press(asked[0], 'Нет');
    await flush();
    expect(remove).not.toHaveBeenCalled();
    expect(rendered!.wrapper.emitted('removeRequest')).toBeUndefined();
  });

  it('"Да" cancels the tapped request, tells the resident and reports the removal', async () => {
    const asked = catchQuestions();
    // The removal is answered at once with an empty object, so what follows depends only on its
    // success.
    vi.spyOn(requestStore, 'remove').mockResolvedValue({});
    const toast = vi.spyOn(toastService, 'showToast').mockResolvedValue();
    await openAssigned();
    tapCancel();
    await flush();
    press(asked[0], 'Да');
    await flush();
    expect(requestStore.remove).toHaveBeenCalledWith(3);
    expect(toast).toHaveBeenCalledWith('success', 'Заявка успешно отменена');
    // One emission with the single argument false.
    expect(rendered!.wrapper.emitted('removeRequest')).toEqual([[false]]);
  });

  it('a cancel that the service refuses keeps the sheet open and reports nothing', async () => {
    const asked = catchQuestions();
    // The question is still answered with "Да" and the removal is tried for id 3. Only its
    // rejection holds back the event, so the parent is not told of a removal that did not happen.
    vi.spyOn(requestStore, 'remove').mockRejectedValue(new Error('422'));
    await openAssigned();
    tapCancel();
    await flush();
    press(asked[0], 'Да');
    await flush();
    expect(requestStore.remove).toHaveBeenCalledWith(3);
    expect(rendered!.wrapper.emitted('removeRequest')).toBeUndefined();
    expect(document.querySelector('.app-sheet')).not.toBeNull();
  });
});
