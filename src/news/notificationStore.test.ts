import { afterEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { House, Notification, Post } from '@/api/records';
import { createIdleStores } from '@/shell/laterStores';
import { createBrowserPush, NO_PUSH_SERVICE, type PushService } from '@/platform/push';
import { flush } from '@/test/render';
import { house } from '@/test/storeDoubles';
import { NEW_NOTIFICATION_TOAST, NotificationStore, type NotificationStoreDeps } from './notificationStore';
import { CHAT_TOAST } from './pushRoute';
import { PostStore } from './postStore';

/**
 * Leaves isRead unset, which the store's unread filter treats as unread. Without a url the body is
 * left out altogether, so the entry has no route and can't match an incoming message.
 */
function entry(id: number, title: string, text: string, url?: string, readAt: string | null = null): Notification {
  return { id, date: '2026-05-01T10:00:00Z', read_at: readAt, data: { title, text, ...(url ? { body: { url } } : {}) } };
}

/** A store over a browser push stand-in that the test drives through the window event. */
function setup(deps: Partial<NotificationStoreDeps> = {}) {
  // Each store gets its own event target, so listeners attached in one test can't hear the events
  // of another.
  const target = new EventTarget();
  const push = createBrowserPush(target);
  const stores = createIdleStores();
  // One log for all fetches and for navigation: its order shows which was started first.
  const calls: string[] = [];
  stores.outage.pullOneThenNotification = vi.fn(async ({ idOutage }) => void calls.push(`outage ${idOutage}`));
  stores.survey.pullOneThenNotification = vi.fn(async ({ idSurvey, idHouse }) => void calls.push(`survey ${idSurvey} ${idHouse}`));
  stores.request.pullOneThenNotification = vi.fn(async (id: number) => void calls.push(`request ${id}`));
  stores.parking.pullOneThenNotification = vi.fn(async ({ idParking }) => void calls.push(`parking ${idParking}`));
  stores.post.pullOneThenNotification = vi.fn(async ({ idPost }) => void calls.push(`post ${idPost}`));
  const api = {
    getNotificationsList: vi.fn(async () => [] as Notification[]),
    deleteNotificationsList: vi.fn(async () => ({})),
    deleteOneNotification: vi.fn(async () => ({})),
  };
  const toast = vi.fn(async () => undefined);
  const navigate = vi.fn(async (path: string) => void calls.push(`navigate ${path}`));
  const updateUser = vi.fn(async () => ({}));
  const store = new NotificationStore({
    notificationApi: api as unknown as NotificationStoreDeps['notificationApi'],
    push,
    stores,
    deviceId: async () => 'device-1',
    updateUser,
    pullPersonalAccount: async (id) => void calls.push(`account ${id}`),
    toast,
    navigate,
    // Each path without the word "unknown" counts as having a screen, which lets a test choose the
    // outcome by the route alone.
    isKnownPath: (path) => !path.includes('unknown'),
    ...deps,
  });
  // Dispatching an event runs its listeners before returning, so what a handler does before its
  // first await can be checked without a flush.
  const deliver = (event: string, payload: unknown) =>
    target.dispatchEvent(new CustomEvent('push-delivery', { detail: { event, payload } }));
  return { store, api, toast, navigate, updateUser, calls, deliver, stores, push };
}

// Puts back the console methods that tests silence, so one test's silence doesn't hide output in
// the next.
afterEach(() => vi.restoreAllMocks());

describe('addNotificationFromEvent', () => {
  it('ignores a message equal to a listed entry in title, text and route: no toast, no fetch, no entry', async () => {
    const { store, toast, calls } = setup();
    store.notifications.value = [entry(1, 'Новое объявление', 'Собрание', '/information/info-post/3')];
    store.addNotificationFromEvent({ id: 'm', title: 'Новое объявление', body: 'Собрание', data: { route: '/information/info-post/3' } });
    // Without this wait, a fetch that was wrongly started might not have shown up yet when its
    // absence is checked.
    await flush(1);
    expect(store.notifications.value).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  // Each row differs from the listed entry in one respect, since the store needs title, text and
  // route to agree before it drops a message.
  it.each([
    ['another title', { title: 'Другое', body: 'Собрание', data: { route: '/information/info-post/3' } }],
    ['another text', { title: 'Новое объявление', body: 'Другое', data: { route: '/information/info-post/3' } }],
    ['another route', { title: 'Новое объявление', body: 'Собрание', data: { route: '/information/info-post/4' } }],
    ['no route', { title: 'Новое объявление', body: 'Собрание', data: {} }],
  ])('takes a message with %s as new', async (_name, message) => {
    const { store, toast } = setup();
    store.notifications.value = [entry(1, 'Новое объявление', 'Собрание', '/information/info-post/3')];
    store.addNotificationFromEvent({ id: 'm', ...message });
    // No flush here: the entry is added and the toast started before addNotificationFromEvent
    // returns.
    expect(store.notifications.value).toHaveLength(2);
    expect(toast).toHaveBeenCalledWith(NEW_NOTIFICATION_TOAST);
  });

  // Title and text agree here and both routes are undefined. Two missing routes don't count as
  // equal, so the message is added beside the old entry.
  it('never takes an entry without a route as the same message', () => {
    const { store } = setup();
    store.notifications.value = [entry(1, 'Привет', 'Текст')];
    store.addNotificationFromEvent({ id: 'm', title: 'Привет', body: 'Текст' });
    expect(store.notifications.value).toHaveLength(2);
  });

  it.each([
    ['/tabs/chat-house', CHAT_TOAST.HOUSE],
    ['/information/info-parking/4/chat', CHAT_TOAST.PARKING],
    ['/information/info-request/8/chat', CHAT_TOAST.REQUEST],
  ])('a chat message %s shows only its toast, at every delivery', async (route, text) => {
    // The same message is sent twice on purpose. A chat message is never put in the list, so the
    // second delivery finds no earlier copy and shows its toast again.
    const { store, toast, calls } = setup();
    const message = { id: 'c', title: 'Чат', body: 'Привет', data: { route } };
    store.addNotificationFromEvent(message);
    store.addNotificationFromEvent(message);
    await flush(1);
    expect(toast.mock.calls).toEqual([[text], [text]]);
    expect(store.notifications.value).toEqual([]);
    expect(calls).toEqual([]);
  });

  // Pairs each route with the one fetch it must start, the number at its end being the record's
  // id. The survey row ends in "undefined" because the store passes no house. Three different
  // screens lead to the same account fetch.
  it.each([
    ['/information/info-outage/3', 'outage 3'],
    ['/information/info-post/12', 'post 12'],
    ['/information/info-survey/5', 'survey 5 undefined'],
    ['/information/info-request/9', 'request 9'],
    ['/information/info-parking/4', 'parking 4'],
    ['/information/personal-account/1', 'account 1'],
    ['/create/create-indications/2', 'account 2'],
    ['/create/pay-accrual/7', 'account 7'],
  ])('a message about %s starts its store fetch and adds an unread entry at the top', async (route, call) => {
    const { store, toast, calls } = setup();
    // An older entry is already listed, so finding the new one at index 0 proves that it goes in
    // front rather than at the end.
    store.notifications.value = [entry(1, 'Старое', 'Текст', '/tabs/main-page', '2026-01-01')];
    store.addNotificationFromEvent({ id: 'n2', title: 'Заголовок', body: 'Текст', data: { route } });
    await flush(1);
    expect(calls).toEqual([call]);
    expect(store.notifications.value[0]).toEqual({ id: 'n2', isRead: false, data: { title: 'Заголовок', text: 'Текст', body: { url: route } } });
    expect(toast).toHaveBeenCalledWith(NEW_NOTIFICATION_TOAST);
  });

  // Neither route gives both a record kind and an id, so no fetch starts. The message is still
  // worth showing, and its route is kept in the entry exactly as it came.
  it('a route of an unknown kind, or a hostile id, still adds an entry and shows the toast without fetching', async () => {
    const { store, toast, calls } = setup();
    store.addNotificationFromEvent({ id: 'a', title: 'Общее', data: { route: '/information/info-news/1' } });
    store.addNotificationFromEvent({ id: 'b', title: 'Чужое', data: { route: '/information/info-post/1;drop' } });
    await flush(1);
    expect(calls).toEqual([]);
    // Newest first: "b" was added after "a".
    expect(store.unreadNotifications.value.map((item) => item.id)).toEqual(['b', 'a']);
    // The message had no body, so the entry's text falls back to an empty string.
    expect(store.notifications.value[0].data).toEqual({ title: 'Чужое', text: '', body: { url: '/information/info-post/1;drop' } });
    expect(toast).toHaveBeenCalledTimes(2);
  });

  it('a fetch that fails is only logged', async () => {
    const { store, stores } = setup();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Replaces the fetch after the store is built. This works because the store looks the method
    // up at each use instead of keeping a reference to it.
    stores.post.pullOneThenNotification = () => Promise.reject(new Error('500'));
    store.addNotificationFromEvent({ id: 'a', title: 'Пост', data: { route: '/information/info-post/1' } });
    await flush(1);
    // The entry stays although its record couldn't be fetched.
    expect(store.notifications.value).toHaveLength(1);
    expect(errors).toHaveBeenCalledWith('Error pull notification record: ', expect.any(Error));
  });
});

describe('a push message about a post', () => {
  // Follows a message from the event through the listener and the route to a real PostStore, with
  // only its API faked.
  it('fetches the post into the home card and the posts list, and adds an unread entry', async () => {
    const selected = ref<House>(house(1, { posts: [{ id: 1, title: 'Старый' }] }));
    const fetched: Post = { id: 2, title: 'Собрание жильцов' };
    // The faked show returns the id it was asked for, so post 2 can appear below only if the id
    // was read correctly from the route.
    const postStore = new PostStore({ house: selected, postApi: { pullAll: async () => [], show: async ({ idPost }) => ({ ...fetched, id: idPost }) } });
    const stores = createIdleStores();
    stores.post = postStore;
    // Stores passed here replace the logging ones from setup, so this test looks at the post data
    // and not at the call log.
    const { store, deliver } = setup({ stores });
    const updateApp = vi.fn(async () => undefined);
    store.bindAppUpdate(updateApp);
    // In a browser init logs a failure; it is expected here and would only clutter the output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The listeners are attached before the step that fails, so events are handled even though no
    // push service exists.
    await store.init();

    deliver('pushNotificationReceived', { id: 'p', title: 'Новое объявление', body: 'Собрание жильцов', data: { route: '/information/info-post/2' } });
    await flush(2);
    // The fetched post goes ahead of the one the house already had.
    expect(selected.value.posts?.map((post) => post.id)).toEqual([2, 1]);
    expect(postStore.posts.value).toEqual([fetched]);
    expect(store.unreadNotifications.value).toHaveLength(1);
    expect(updateApp).toHaveBeenCalledTimes(1);
  });
});

describe('push listeners', () => {
  it('in a browser there is no push service: init logs the failure and counts as done', async () => {
    const { store } = setup();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await store.init();
    // The second call finds the store already initialised and returns at once, hence a single
    // logged error below.
    await store.init();
    expect(store.isInitData).toBe(true);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith('Error init notification', new Error(NO_PUSH_SERVICE));
  });

  it('asks for permission only when the phone does not let the app display notifications, and registers either way', async () => {
    // Runs the whole sequence for both answers, since the permission request is the only step that
    // depends on them.
    for (const granted of [true, false]) {
      const log: string[] = [];
      // A complete push service that writes each step to one log, so the order of the steps can be
      // compared as a whole.
      const push: PushService = {
        isAvailable: () => true,
        addListener: async (event) => {
          log.push(`listen ${event}`);
          return { remove: async () => undefined };
        },
        removeAllListeners: async () => void log.push('remove all'),
        isDisplayGranted: async () => granted,
        requestPermissions: async () => void log.push('ask'),
        register: async () => void log.push('register'),
      };
      const { store } = setup({ push });
      await store.init();
      // The listeners must come before "register", or the token that registering yields could
      // arrive with nobody listening.
      expect(log).toEqual([
        'listen registration',
        'listen registrationError',
        'listen pushNotificationReceived',
        'listen pushNotificationActionPerformed',
        ...(granted ? [] : ['ask']),
        'register',
      ]);
      await store.desctructor();
      expect(log.at(-1)).toBe('remove all');
    }
  });

  it('a registration sends the push token and the device identifier', async () => {
    const { store, deliver, updateUser } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await store.init();
    deliver('registration', { value: 'token-1' });
    // The handler waits for the device identifier before it calls updateUser, so the call isn't
    // there right after the event.
    await flush(1);
    expect(updateUser).toHaveBeenCalledWith({ pushToken: 'token-1', uuid: 'device-1' });
  });

  it('logs only the end of the push token', async () => {
    const { store, deliver } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await store.init();
    // Longer than eight characters, so the log shows an ellipsis and the last six: "…abcdef".
    const token = 'fcm-registration-token-0123456789abcdef';
    deliver('registration', { value: token });
    await flush(1);
    // Joins every argument of every log call, so the full token would be found wherever it was
    // printed.
    const printed = log.mock.calls.flat().map(String).join(' ');
    expect(printed).toContain('Registration token: ');
    expect(printed).not.toContain(token);
    expect(printed).toContain('…abcdef');
  });

  it('a tapped message opens its app path first, then is added; no refresh follows', async () => {
    const { store, deliver, calls } = setup();
    const updateApp = vi.fn(async () => undefined);
    store.bindAppUpdate(updateApp);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await store.init();
    deliver('pushNotificationActionPerformed', { notification: { id: 't', title: 'Отключение', data: { route: '/information/info-outage/6' } } });
    await flush(1);
    // Navigation and the fetch share this log; the reverse order would mean the record was
    // requested before its screen was opened.
    expect(calls).toEqual(['navigate /information/info-outage/6', 'outage 6']);
    expect(store.notifications.value).toHaveLength(1);
    // The refresh belongs to messages received while the app is open; a tap doesn't run it.
    expect(updateApp).not.toHaveBeenCalled();
  });

  // The first and third rows aren't paths inside the app, while the second is one but fails the
  // isKnownPath check from setup.
  it.each([
    ['a web address', 'https://example.com/information/info-outage/6'],
    ['a path without a screen', '/information/unknown/6'],
    ['a scheme-relative host', '//example.com/x'],
  ])('a tapped message with %s navigates nowhere and logs it', async (_name, route) => {
    const { store, deliver, navigate } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await store.init();
    deliver('pushNotificationActionPerformed', { notification: { id: 't', title: 'Ссылка', data: { route } } });
    await flush(1);
    expect(navigate).not.toHaveBeenCalled();
    // The route is logged in its JSON form, so the expected text includes the quotes.
    expect(warnings).toHaveBeenCalledWith('Ignored notification route: ', JSON.stringify(route));
  });

  // A chat route is used because its toast starts during delivery, which makes a reaction visible
  // at once.
  it('after desctructor no listener reacts until init attaches them again', async () => {
    const { store, deliver, toast } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await store.init();
    await store.desctructor();
    deliver('pushNotificationReceived', { id: 'x', title: 'Т', data: { route: '/tabs/chat-house' } });
    expect(toast).not.toHaveBeenCalled();
    // The cleared flag is what lets the next init attach the listeners again instead of returning
    // early.
    expect(store.isInitData).toBe(false);
    await store.init();
    deliver('pushNotificationReceived', { id: 'x', title: 'Т', data: { route: '/tabs/chat-house' } });
    expect(toast).toHaveBeenCalledWith(CHAT_TOAST.HOUSE);
  });
});

describe('the list', () => {
  it('pullAll marks entries read by their read time', async () => {
    const { store, api } = setup();
    // The first entry has a null read time and the second a date, giving unread and read in that
    // order.
    api.getNotificationsList.mockResolvedValue([entry(1, 'А', 'а'), entry(2, 'Б', 'б', undefined, '2026-05-02T10:00:00Z')]);
    await store.pullAll();
    expect(store.notifications.value.map((item) => item.isRead)).toEqual([false, true]);
    expect(store.unreadNotifications.value.map((item) => item.id)).toEqual([1]);
  });

  it('readAll marks every entry read only when the service did', async () => {
    const { store, api } = setup();
    store.notifications.value = [entry(1, 'А', 'а'), entry(2, 'Б', 'б')].map((item) => ({ ...item, isRead: false }));
    // Only the first call fails, so the same store shows both outcomes: an untouched list after
    // the error, then a fully read one.
    api.deleteNotificationsList.mockRejectedValueOnce(new Error('500'));
    await expect(store.readAll()).rejects.toThrow('500');
    expect(store.unreadNotifications.value).toHaveLength(2);
    await store.readAll();
    expect(store.unreadNotifications.value).toHaveLength(0);
  });

  it('readById marks the entry at once and tells the service; an unknown id changes and sends nothing', async () => {
    const { store, api } = setup();
    store.notifications.value = [{ ...entry(1, 'А', 'а'), isRead: false }];
    // The Promise constructor runs its callback immediately, so this is assigned before it is
    // used; the exclamation mark tells TypeScript so.
    let answer!: () => void;
    // Holds the service's answer back until answer() is called, which makes the state during the
    // request observable.
    api.deleteOneNotification.mockReturnValueOnce(new Promise((resolve) => (answer = () => resolve({}))));
    const reading = store.readById({ idNotification: 1 });
    // Checked while the request is still pending, so the mark can't be a result of the answer.
    expect(store.notifications.value[0].isRead).toBe(true);
    answer();
    await reading;
    await store.readById({ idNotification: 99 });
    // One call in total: the unknown id 99 sent nothing.
    expect(api.deleteOneNotification.mock.calls).toEqual([[{ idNotification: 1 }]]);
  });
});
