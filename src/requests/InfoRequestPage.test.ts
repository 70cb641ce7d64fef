/*
 * Opens the request page under a route with an id and follows it through failed loads, a retry,
 * the chat button and cancelling. Each test first replaces the store's show, which either rejects
 * or writes a request into the shared store, and only then calls open, because the page loads as
 * it mounts. What the resident sees is read from the whole document. The cancel question is caught
 * instead of drawn, so the tests press its buttons by calling their handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { AlertButton, AlertOptions } from '@ionic/vue';
import { HttpError } from '@/api/httpClient';
import type { ServiceRequest } from '@/api/records';
import { createEmptyHouse, houseStore } from '@/houses/store';
import { personalAccountStore } from '@/personal_accounts/store';
import { plainAlert } from '@/ui/feedback/alerts';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import { house } from '@/test/storeDoubles';
import { requestStore } from './store';
import InfoRequestPage from './InfoRequestPage.vue';

const Blank = defineComponent({ render: () => h('div') });
/**
 * The page is mounted directly, so both routes can point to a blank component. They are there to
 * give the page its id and to let the way back to the list resolve.
 */
const routes = [
  { path: '/information/info-request/:id', component: Blank },
  { path: '/tabs/my-requests', component: Blank },
];

/**
 * Builds the error of an answered request, with the status on the response. That sets it apart
 * from a plain Error, which stands for a load that got no answer.
 */
function answered(status: number): HttpError {
  const sent = { method: 'GET', url: '/api/citizen/requests/404404', headers: {} };
  return new HttpError(`Request failed with status code ${status}`, 'ERR_BAD_REQUEST', sent, { data: {}, status, headers: {}, url: sent.url, config: sent });
}

const ASSIGNED: ServiceRequest = {
  id: 7, status: 'assigned', statusParsed: 'Назначена', comment: 'Розетка', employee: { name: 'Громов Николай', contactPhone: '+79035550102' },
};

const text = () => document.body.textContent ?? '';
/**
 * Matches the whole trimmed caption, not a part of it, and gives undefined when there is no such
 * button.
 */
const button = (caption: string) => Array.from(document.querySelectorAll('ion-button')).find((b) => b.textContent?.trim() === caption) as HTMLElement | undefined;

describe('InfoRequestPage', () => {
  let rendered: Rendered | undefined;

  beforeEach(() => {
    houseStore.house.value = house(1);
    vi.spyOn(houseStore, 'init').mockResolvedValue(undefined);
    vi.spyOn(personalAccountStore, 'init').mockResolvedValue(undefined);
    // Keeps whatever is logged for the deliberately rejected loads out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    rendered?.unmount();
    rendered = undefined;
    requestStore.desctructor();
    houseStore.house.value = createEmptyHouse();
  });

  const open = async (id: string) => {
    rendered = await renderWithIonic(InfoRequestPage, { routes, initialRoute: `/information/info-request/${id}` });
    await flush();
  };

  // The last row rejects with a plain Error, which in the retry test leads to the text about a
  // failed load. Reading "Заявка не найдена" for abc therefore means the id was turned down
  // without relying on that answer.
  it.each([
    ['the service does not know', '404404', () => Promise.reject(answered(404))],
    ['belongs to somebody else', '31', () => Promise.reject(answered(403))],
    ['is no number', 'abc', () => Promise.reject(new Error('must not be asked'))],
  ])('a request that %s ends in "Заявка не найдена" with the way to the list, not in a skeleton', async (_case, id, show) => {
    // The request opened before stays in the store; it must not stand in for the missing one.
    requestStore.request.value = ASSIGNED;
    vi.spyOn(requestStore, 'show').mockImplementation(show);
    await open(id);
    expect(text()).toContain('Заявка не найдена');
    expect(document.querySelector('.skeleton-card')).toBeNull();
    expect(text()).not.toContain('Розетка');
    expect(text()).not.toContain('Чат по этой заявке');
    button('К списку заявок')!.click();
    await flush();
    // The navigation is asynchronous, so the route is compared only after the flush that follows
    // the click.
    expect(rendered!.router.currentRoute.value.fullPath).toBe('/tabs/my-requests');
  });

  it('a failed load offers to try again, and a second try that works shows the request', async () => {
    // Only the first call is set to fail; the working answer has to be installed before
    // "Повторить" is pressed.
    const show = vi.spyOn(requestStore, 'show').mockRejectedValueOnce(new Error('Network Error'));
    await open('7');
    expect(text()).toContain('Не удалось загрузить заявку');
    // The assignment does both jobs of a load: it fills the store that the page shows and returns
    // the request as the result.
    show.mockImplementation(async () => (requestStore.request.value = ASSIGNED));
    button('Повторить')!.click();
    await flush();
    expect(text()).toContain('Розетка');
    expect(text()).not.toContain('Не удалось загрузить заявку');
  });

  it('shows only its in-app chat button, not the WhatsApp one of the sheet', async () => {
    vi.spyOn(requestStore, 'show').mockImplementation(async () => (requestStore.request.value = ASSIGNED));
    await open('7');
    expect(text()).toContain('Исполнитель: Громов Николай');
    // Covers both forms an outside chat link could take, a plain anchor and a button with an href.
    expect(document.querySelectorAll('a[href^="https://wa.me/"], ion-button[href]')).toHaveLength(0);
    expect(Array.from(document.querySelectorAll('ion-button')).filter((b) => b.textContent?.includes('Чат по этой заявке'))).toHaveLength(1);
  });

  it('asks before cancelling; "Нет" leaves the request as it is', async () => {
    vi.spyOn(requestStore, 'show').mockImplementation(async () => (requestStore.request.value = ASSIGNED));
    const remove = vi.spyOn(requestStore, 'remove');
    const asked: AlertOptions[] = [];
    // Records the options and returns an object whose present does nothing, so no alert is drawn
    // and none has to be dismissed.
    vi.spyOn(plainAlert, 'create').mockImplementation(async (options) => {
      asked.push(options as AlertOptions);
      return { present: async () => undefined } as unknown as HTMLIonAlertElement;
    });
    await open('7');
    button('Отменить заявку')!.click();
    await flush();
    expect(asked.map((q) => q.header)).toEqual(['Вы точно хотите отменить заявку?']);
    // The handler is called optionally because a button that only closes the question need not
    // have one.
    void (asked[0].buttons as AlertButton[]).find((b) => b.text === 'Нет')!.handler?.({});
    await flush();
    expect(remove).not.toHaveBeenCalled();
    // Nothing was drawn or closed, so the same caught question can be answered a second time, now
    // with "Да". The id 7 expected below is that of the loaded request.
    void (asked[0].buttons as AlertButton[]).find((b) => b.text === 'Да')!.handler?.({});
    await flush();
    expect(remove).toHaveBeenCalledWith(7);
  });
});
