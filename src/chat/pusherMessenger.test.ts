/*
 * Exercises PusherMessenger through its public methods, with memory storage, scripted chat
 * operations and a FakeConnection instead of a network. `setup` wires one thread to these and
 * hands back the handles a test steers it with. `init` loads the list and opens the connection
 * side by side, so tests await `connected()` before emitting an event or answering a subscription.
 * Saved copies wait in a queue until `runIdle` is called. The cases cover binding, loss and return
 * of the live channel, older pages, logging, sending, the saved copy and the list rules inherited
 * from Messenger.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorageKey } from '@/api/appStorage';
import type { ChatMessage } from '@/api/records';
import { deferred, memoryStorage } from '@/test/storeDoubles';
import type { LiveChannel, LiveConfig, LiveConnection } from './liveChannel';
import { SAVED_MESSAGES, UPDATE_MESSAGES } from './messenger';
import { CHAT_PAGE, LIVE_RETRY_MS, LIVE_WAIT_MS, NEW_CHAT_MESSAGE, NO_MESSAGE_CONNECTER, PusherMessenger, type ChatOperations } from './pusherMessenger';

/**
 * The payload is passed through to each chat operation, where the thread adds its own fields: `{
 * idHouse: 1 }` becomes `{ idHouse: 1, limit: CHAT_PAGE }` for the first load.
 */
type Payload = { idHouse: number };

/**
 * A live connection whose channels the test drives: `emit` delivers an event as the service
 * would, `answer` the service's answer to the subscriptions, `setState` the client's state.
 */
class FakeConnection implements LiveConnection {
  released = false;
  subscribed: string[] = [];
  /**
   * Handlers are kept per event and not per channel name, so an emit reaches what was bound
   * through any `subscribe` call on this connection. `release` clears this map, while the
   * `bindAll` handlers stay.
   */
  private handlers = new Map<string, ((data: unknown) => void)[]>();
  private everything: ((event: string, data: unknown) => void)[] = [];
  private answers: ((accepted: boolean) => void)[] = [];
  private states: ((current: string, previous: string) => void)[] = [];
  /**
   * Remembered so that `setState` can hand over the previous state too: the first
   * `setState('unavailable')` reports the change from 'connecting', a following
   * `setState('connected')` the change from 'unavailable'.
   */
  private state = 'connecting';
  /**
   * The default id is what the sending test expects to find as `socketId` in the posted payload.
   */
  constructor(
    readonly config: LiveConfig,
    readonly headers: Record<string, string>,
    private readonly id: string | undefined = '11.22',
  ) {}
  socketId() {
    return this.id;
  }
  onState(handler: (current: string, previous: string) => void) {
    this.states.push(handler);
  }
  subscribe(name: string): LiveChannel {
    this.subscribed.push(name);
    return {
      onSubscription: (handler) => this.answers.push(handler),
      // Builds a new array instead of pushing to the old one, so a handler bound while an event is
      // being delivered does not join that delivery.
      bind: (event, handler) => this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]),
      bindAll: (handler) => this.everything.push(handler),
    };
  }
  release() {
    this.released = true;
    this.handlers.clear();
  }
  /**
   * Catch-all handlers run before the event's own ones and get the event name as well; the others
   * get the data alone.
   */
  emit(event: string, data: unknown) {
    for (const handler of this.everything) handler(event, data);
    for (const handler of this.handlers.get(event) ?? []) handler(data);
  }
  /**
   * The handlers stay registered after an answer, so a test can answer again to play the client's
   * resubscription after a reconnection.
   */
  answer(accepted: boolean) {
    for (const handler of this.answers) handler(accepted);
  }
  setState(current: string) {
    const previous = this.state;
    this.state = current;
    for (const handler of this.states) handler(current, previous);
  }
}

type PageQuery = Payload & { beforeId?: number; limit?: number };

/** `count` messages with ids from `from` up, newest first. */
const series = (from: number, count: number, text = '№'): ChatMessage[] =>
  Array.from({ length: count }, (_, index) => ({ id: from + count - 1 - index, text: `${text}${from + count - 1 - index}` }));

/**
 * `chats` is read at the time of each pull and not copied here, so a test that reassigns
 * `chats[1]` changes what the next pull returns. Pulled messages are copied, which keeps changes
 * to the thread's objects out of the service's data. `overrides` is spread last and therefore
 * replaces the default operations; a test that overrides `pullMessages` does its own paging.
 */
function setup(chats: Record<number, ChatMessage[]> = { 1: [{ id: 1, text: 'Привет' }] }, overrides: Partial<ChatOperations<Payload>> = {}) {
  const storage = memoryStorage({ [StorageKey.STORED_TOKEN]: 'secret-token' });
  const connections: FakeConnection[] = [];
  // Pages as the service cuts them: newest first, before `beforeId`, at most `limit`.
  const api = {
    pullMessages: vi.fn(async ({ idHouse, beforeId, limit }: PageQuery) =>
      (chats[idHouse] ?? [])
        .filter((m) => beforeId === undefined || m.id! < beforeId)
        .slice(0, limit ?? Infinity)
        .map((m) => ({ ...m }))),
    sendMessage: vi.fn(async ({ message }: Payload & { message: { text?: string | null } }): Promise<ChatMessage> => ({ id: 100, text: message.text, createdAt: '2026-05-01T10:00:00Z' })),
    ...overrides,
  };
  const config = { pullConfig: vi.fn(async () => ({ data: { appId: 'key', cluster: 'local', host: 'localhost', port: 8787, authEndpoint: 'http://localhost:8787/broadcasting/auth' } })) };
  // Tasks the thread has scheduled and that have not run yet. No timer drives them, so a test can
  // check that nothing has been written before it calls `runIdle`.
  const idle: (() => void)[] = [];
  const thread = new PusherMessenger<Payload>(api, {
    connecterConfig: config,
    storage,
    // Each opened connection is recorded in order, so index 0 is the first successful one and
    // index 1 the one opened after a move to another chat. An attempt that fails while pulling the
    // configuration leaves no entry.
    connector: async (liveConfig, headers) => {
      const connection = new FakeConnection(liveConfig, headers);
      connections.push(connection);
      return connection;
    },
    schedule: (task) => {
      idle.push(task);
      return () => idle.splice(idle.indexOf(task), 1);
    },
  });
  // `splice(0)` empties the queue before the tasks run, so a task that schedules a follow-up
  // leaves it for the next call. Tasks get no idle slot, which limits `scheduleSave` to one slice
  // of 50 messages per call: a full copy of 200 needs four calls.
  const runIdle = () => idle.splice(0).forEach((task) => task());
  // Shows each message as its text, followed by its status where it has one: 'Привет' came with a
  // load, 'Соседи:sent' came live or was posted. One comparison thus checks order, duplicates and
  // status.
  const texts = () => thread.messages.value.map((m) => `${m.text}${m.status ? `:${m.status}` : ''}`);
  /** The connection of the binding, once the thread has opened it. */
  const connected = async (index = 0) => {
    // `init` resolves without waiting for the live channel, so the connection may not exist yet
    // when a test asks for it; polling bridges that gap.
    await vi.waitFor(() => expect(connections[index]).toBeDefined());
    return connections[index];
  };
  return { thread, api, config, storage, connections, connected, runIdle, texts, chats };
}

/**
 * The channel name doubles as the storage key of the chat's saved copy, which is why later tests
 * read `storage.get(channelA)`.
 */
const channelA = 'private-house-chat.1';
const channelB = 'private-house-chat.2';
/**
 * Wraps a record the way the channel delivers it: under `chatMessage`, with field names such as
 * `personal_account_id` that the thread has to map.
 */
const live = (message: Record<string, unknown>) => ({ chatMessage: message });
const ids = (thread: PusherMessenger<Payload>) => thread.messages.value.map((m) => m.id);

// Some tests switch to fake timers; restoring here also covers a test that failed halfway, so
// later tests that wait on real time do not hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('binding a thread to a chat', () => {
  it('loads the newest page, opens a connection authorised with the stored token and subscribes to the channel', async () => {
    const { thread, api, connected } = setup();
    const handler = vi.fn();
    await thread.init(channelA, { idHouse: 1 }, handler);
    expect(api.pullMessages).toHaveBeenCalledWith({ idHouse: 1, limit: CHAT_PAGE });
    expect(thread.messages.value).toEqual([{ id: 1, text: 'Привет' }]);
    expect(handler).toHaveBeenCalledWith([{ id: 1, text: 'Привет' }]);
    const connection = await connected();
    expect(connection.subscribed).toEqual([channelA]);
    expect(connection.config).toMatchObject({ appId: 'key', host: 'localhost', port: 8787, encrypted: false });
    expect(connection.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer secret-token' });
    expect([thread.useChannelName, thread.isInitData]).toEqual([channelA, true]);
  });

  it('loads and subscribes once for the same chat, started twice in a row or twice at once', async () => {
    const { thread, api, config } = setup();
    // The two calls inside `Promise.all` cover a second start while the first is still loading;
    // the call after it covers a chat that is already bound. Both must reuse the existing binding.
    await Promise.all([thread.init(channelA, { idHouse: 1 }, vi.fn()), thread.init(channelA, { idHouse: 1 }, vi.fn())]);
    await thread.init(channelA, { idHouse: 1 }, vi.fn());
    expect(api.pullMessages).toHaveBeenCalledTimes(1);
    expect(config.pullConfig).toHaveBeenCalledTimes(1);
  });

  it('moved to another chat, releases the earlier connection and listener: the first chat no longer reaches the list or its copy', async () => {
    const { thread, connected, runIdle, storage, texts } = setup({ 1: [{ id: 1, text: 'Дом 1' }], 2: [{ id: 2, text: 'Дом 2' }] });
    const first = vi.fn();
    await thread.init(channelA, { idHouse: 1 }, first);
    const firstConnection = await connected(0);
    await thread.init(channelB, { idHouse: 2 }, vi.fn());
    expect(firstConnection.released).toBe(true);
    firstConnection.emit(NEW_CHAT_MESSAGE, live({ id: 5, text: 'Опоздавшее из дома 1' }));
    expect(texts()).toEqual(['Дом 2']);
    // The load of the first chat has already called this listener, so its calls are cleared to
    // make the next check count the second chat's message alone.
    first.mockClear();
    (await connected(1)).emit(NEW_CHAT_MESSAGE, live({ id: 6, text: 'Новое в доме 2' }));
    expect(first).not.toHaveBeenCalled();
    runIdle();
    expect(thread.getSavedMessages(channelB)?.map((m) => m.text)).toEqual(['Новое в доме 2', 'Дом 2']);
    // No idle slot ran before the move, so this copy exists because the move wrote the pending
    // save. `flushSave` writes whatever the list holds at that moment under the old key, so it has
    // to run before the second chat's messages replace the list; otherwise 'Дом 2' would be stored
    // under the first channel.
    expect(thread.getSavedMessages(channelA)?.map((m) => m.text)).toEqual(['Дом 1']);
    expect(storage.get(channelA)).not.toContain('Опоздавшее');
  });

  it('keeps what the channel brings while the chat loads, once, after the loaded list', async () => {
    const load = deferred<ChatMessage[]>();
    const { thread, connected, texts } = setup({}, { pullMessages: vi.fn(() => load.promise) });
    const starting = thread.init(channelA, { idHouse: 1 }, vi.fn());
    // The connection is there although the load is still unresolved: the two run in parallel, and
    // this is what lets events arrive before the list does.
    const connection = await connected();
    connection.emit(NEW_CHAT_MESSAGE, live({ id: 2, text: 'Уже в загрузке' }));
    connection.emit(NEW_CHAT_MESSAGE, live({ id: 3, text: 'Пока грузилось' }));
    load.resolve([{ id: 2, text: 'Уже в загрузке' }, { id: 1, text: 'Старое' }]);
    await starting;
    // Message 2 has no ':sent' because the loaded version is placed first and the live one is then
    // dropped as a known id. Message 3 is not in the load, so it is added in front with status
    // 'sent'.
    expect(texts()).toEqual(['Пока грузилось:sent', 'Уже в загрузке', 'Старое']);
  });

  it('a load that answers after the thread moved on is dropped', async () => {
    const late = deferred<ChatMessage[]>();
    const { thread, texts } = setup({ 2: [{ id: 2, text: 'Дом 2' }] }, {
      pullMessages: vi.fn(({ idHouse }: Payload) => (idHouse === 1 ? late.promise : Promise.resolve([{ id: 2, text: 'Дом 2' }]))),
    });
    const stale = thread.init(channelA, { idHouse: 1 }, vi.fn());
    await thread.init(channelB, { idHouse: 2 }, vi.fn());
    late.resolve([{ id: 1, text: 'Дом 1' }]);
    // The outdated `init` has to settle without throwing even though its result is dropped, since
    // its caller is still waiting for it.
    await stale;
    expect(texts()).toEqual(['Дом 2']);
    expect(thread.useChannelName).toBe(channelB);
  });

  it.each([
    ['the load fails', { pullMessages: vi.fn(async () => Promise.reject(new Error('offline'))) }, 'offline'],
    ['there are no chat operations', null, NO_MESSAGE_CONNECTER],
  ])('fails, leaving no connection open, and tries again next time when %s', async (_name, operations, message) => {
    const { thread, connections } = setup();
    if (operations === null) thread.connecterMessage = undefined;
    else Object.assign(thread.connecterMessage!, operations);
    await expect(thread.init(channelA, { idHouse: 1 }, vi.fn())).rejects.toThrow(message);
    // A failed `init` must not leave the chat marked as bound. Otherwise the next `init` with the
    // same channel name would be taken for a repeat and would load nothing.
    expect(thread.isInitData).toBe(false);
    expect(thread.pusher).toBeUndefined();
    // A connection still being opened when the load failed is let go as soon as it is there.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // `every` holds for an empty array, so this passes both when no connection was opened and when
    // one was opened late and then released.
    expect(connections.every((connection) => connection.released)).toBe(true);
  });

  it('destructor unbinds, empties the list and releases the connection', async () => {
    const { thread, connected, api } = setup();
    await thread.init(channelA, { idHouse: 1 }, vi.fn());
    const connection = await connected();
    thread.destructor();
    expect([thread.useChannelName, thread.isInitData, thread.messages.value]).toEqual(['', false, []]);
    expect(connection.released).toBe(true);
    await thread.init(channelA, { idHouse: 1 }, vi.fn());
    // One pull per `init`. The destructor has to forget the channel name too, or the second start
    // would count as already bound; no subscription is answered here, so no catch-up pull adds to
    // the count.
    expect(api.pullMessages).toHaveBeenCalledTimes(2);
  });
});

describe('without the live channel', () => {
  it('shows the loaded list at once, while the subscription is still unanswered', async () => {
    const { thread, connected, texts } = setup();
    await thread.init(channelA, { idHouse: 1 }, vi.fn());
    await connected();
    expect(texts()).toEqual(['Привет']);
    expect(thread.liveStatus.value).toBe('connecting');
  });

  // Each row gives one way to lose the live channel. The last row fires no connection event at all
  // and relies on the thread's own waiting time, which is why the clock is faked before `init`
  // starts any timer.
  it.each([
    ['the service refuses the subscription', (connection: FakeConnection) => connection.answer(false)],
    ['the client finds the service unavailable', (connection: FakeConnection) => connection.setState('unavailable')],
    ['the connection fails for good', (connection: FakeConnection) => connection.setState('failed')],
    ['the subscription is never answered', () => vi.advanceTimersByTime(LIVE_WAIT_MS)],
  ])('keeps the list and marks the chat as not live when %s', async (_name, breakIt) => {
    vi.useFakeTimers();
    const { thread, connected, texts } = setup();
    await thread.init(channelA, { idHouse: 1 }, vi.fn());
    const connection = await connected();
    breakIt(connection);
    expect(thread.liveStatus.value).toBe('lost');
    expect(texts()).toEqual(['Привет']);
    // Losing the live channel does not undo the binding: the loaded chat stays usable.
    expect(thread.isInitData).toBe(true);
  });

  it('a live channel that cannot even be set up leaves the list, marks the chat as not live and is tried again', async () => {
    vi.useFakeTimers();
    const { thread, config, connected, texts } = setup();
    // Rejects the first configuration request only, so the retry after LIVE_RETRY_MS gets the
    // normal configuration. `init` still resolves, because a failure of the live channel is
    // reported through `liveStatus` and not as a failed start.
    config.pullConfig.mockRejectedValueOnce(new Error('config unreachable'));
    await expect(thread.init(channelA, { idHouse: 1 }, vi.fn())).resolves.toBeUndefined();
    await vi.waitFor(() => expect(thread.liveStatus.value).toBe('lost'));
    expect(texts()).toEqual(['Привет']);
    await vi.advanceTimersByTimeAsync(LIVE_RETRY_MS);
    // Index 0 is the retry's connection, since the failed attempt never got as far as the
    // connector.
    const connection = await connected();
    connection.answer(true);
    expect(thread.liveStatus.value).toBe('live');
  });

  it('without a configuration operation still loads the chat', async () => {
    const { thread, connections, texts } = setup();
    thread.connecterConfig = undefined;
    await thread.init(channelA, { idHouse: 1 }, vi.fn());
    await vi.waitFor(() => expect(thread.liveStatus.value).toBe('lost'));
    expect(texts()).toEqual(['Привет']);
    expect(connections).toHaveLength(0);
  });

  it('a message posted between the load and the accepted subscription is pulled then', async () => {
    const chats = { 1: [{ id: 1, text: 'Привет' }] };
    const { thread, connected, texts } = setup(chats);
    await thread.init(channelA, { idHouse: 1 }, vi.fn());
    // Added after the load has taken its page and before the subscription is accepted. No event
    // announces this message, so only a pull made on acceptance can bring it in.
    chats[1] = [{ id: 2, text: 'Между загрузкой и подпиской' }, ...chats[1]];
    (await connected()).answer(true);
    expect(thread.liveStatus.value).toBe('live');
    await vi.waitFor(() => expect(texts()).toEqual(['Между загрузкой и подпиской', 'Привет']));
  });

  it('an accepted subscription that comes before the load lands catches up after it', async () => {
    const load = deferred<ChatMessage[]>();
    let calls = 0;
    // The first pull gets the deferred load, later ones get the newer list. The acceptance comes
    // while the first is still open, so the thread has to remember it and catch up once the older
    // result has landed.
    const { thread, connected, texts } = setup({}, {
      pullMessages: vi.fn(async () => (calls++ === 0 ? load.promise : [{ id: 2, text: 'Новое' }, { id: 1, text: 'Привет' }])),
    });
    const starting = thread.init(channelA, { idHouse: 1 }, vi.fn());
    (await connected()).answer(true);
    load.resolve([{ id: 1, text: 'Привет' }]);
    await starting;
    await vi.waitFor(() => expect(texts()).toEqual(['Новое', 'Привет']));
  });
});

describe('after a reconnection', () => {
  it('pulls what was posted while the channel was away, merged by id with what came live', async () => {
    const chats: Record<number, ChatMessage[]> = { 1: series(1, 3) };
    const { thread, connected, texts, api } = setup(chats);
    await thread.init(channelA, { idHouse: 1 }, vi.fn());
    const connection = await connected();
    connection.answer(true);
    // Waits for the catch-up pull of the first acceptance, the second call after the load, so that
    // it cannot pick up the messages added below and hide a catch-up that does not happen after
    // the reconnection.
    await vi.waitFor(() => expect(api.pullMessages).toHaveBeenCalledTimes(2));
    connection.setState('unavailable');
    expect(thread.liveStatus.value).toBe('lost');
    chats[1] = [...series(4, 3), ...chats[1]];
    connection.setState('connected');
    // The first message after the cut came live before the client resubscribed.
    connection.emit(NEW_CHAT_MESSAGE, live({ id: 6, text: '№6' }));
    connection.answer(true);
    expect(thread.liveStatus.value).toBe('live');
    // Before the catch-up the list is 6, 3, 2, 1. The pulled page also holds 6, which is skipped
    // as known, while 5 and 4 are placed by id between 6 and 3 instead of in front.
    await vi.waitFor(() => expect(ids(thread)).toEqual([6, 5, 4, 3, 2, 1]));
    expect(texts().filter((text) => text.startsWith('№6'))).toHaveLength(1);
  });

  it('pages back until it reaches the newest message held', async () => {
    const chats: Record<number, ChatMessage[]> = { 1: series(1, 10) };
    const { thread, connected, api } = setup(chats);
    await thread.init(channelA, { idHouse: 1 }, vi.fn());
    chats[1] = [...series(11, CHAT_PAGE + 20), ...chats[1]];
    (await connected()).answer(true);
    await vi.waitFor(() => expect(thread.messages.value).toHaveLength(CHAT_PAGE + 30));
    expect(ids(thread)).toEqual(series(1, CHAT_PAGE + 30).map((m) => m.id));
    // The list holds ids 1 to 10 and the service now goes up to CHAT_PAGE + 30. The newest page
    // ends at id 31, which does not touch id 10, so a second page is asked for before 31 and
    // closes the gap.
    expect(api.pullMessages).toHaveBeenLastCalledWith({ idHouse: 1, beforeId: 11 + 20, limit: CHAT_PAGE });
  });

  it('too far behind to page up to, starts again from the newest pages and keeps the copies being sent', async () => {
    const chats: Record<number, ChatMessage[]> = { 1: series(1, 10) };
    const answer = deferred<ChatMessage>();
    const { thread, connected, texts } = setup(chats, { sendMessage: vi.fn(() => answer.promise) });
    await thread.init(channelA, { idHouse: 1 }, vi.fn());
    void thread.sendMessage({ idHouse: 1 }, { text: 'В пути' });
    chats[1] = [...series(11, CHAT_PAGE * 10), ...chats[1]];
    (await connected()).answer(true);
    // Four full pages plus the copy being sent. With P for CHAT_PAGE, ids start at 10 + 10P, and
    // after 4P messages the oldest is 11 + 6P. Ids 1 to 10 are dropped, because keeping them would
    // leave an unseen hole in the middle of the list; `hasOlder` is true so that the rest can be
    // reached by paging.
    await vi.waitFor(() => expect(thread.messages.value).toHaveLength(CHAT_PAGE * 4 + 1));
    expect(texts()[0]).toBe('В пути:departure');
    expect(thread.messages.value[1].id).toBe(10 + CHAT_PAGE * 10);
    expect(thread.messages.value.at(-1)!.id).toBe(11 + CHAT_PAGE * 6);
    expect(thread.hasOlder.value).toBe(true);
  });
});

describe('live messages', () => {
  it('maps the payload’s chatMessage and puts it in front as sent; a known id changes nothing', async () => {
    const { thread, connected, texts } = setup();
    const handler = vi.fn();
    await thread.init(channelA, { idHouse: 1 }, handler);
    // The load already called the handler once; clearing it lets the last check count live changes
    // alone.
    handler.mockClear();
    (await connected()).emit(NEW_CHAT_MESSAGE, live({ id: 2, text: 'Соседи', personal_account_id: 4, created_at: '2026-05-01T10:00:00Z' }));
    expect(thread.messages.value[0]).toEqual({ id: 2, text: 'Соседи', personalAccountId: 4, createdAt: '2026-05-01T10:00:00Z', status: 'sent' });
    (await connected()).emit(NEW_CHAT_MESSAGE, live({ id: 2, text: 'Соседи' }));
    (await connected()).emit(NEW_CHAT_MESSAGE, { nothing: true });
    expect(texts()).toEqual(['Соседи:sent', 'Привет']);
    // Of the three events only the first changes the list. The repeated id 2 and the payload
    // without a `chatMessage` must not notify the listener.
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('older pages', () => {
  it('a full newest page says there may be older messages; loading them adds the page before the oldest held', async () => {
    const { thread, api } = setup({ 1: series(1, CHAT_PAGE + 7) });
    await thread.init(channelA, { idHouse: 1 }, vi.fn());
    expect(thread.messages.value).toHaveLength(CHAT_PAGE);
    expect(thread.hasOlder.value).toBe(true);
    // Two calls at once must share one request, so two pulls in all: the load and one older page.
    // The load holds ids 8 to CHAT_PAGE + 7, hence `beforeId: 8`; the answer has 7 messages, fewer
    // than CHAT_PAGE, so `hasOlder` turns false and the next call asks for nothing.
    await Promise.all([thread.loadOlder(), thread.loadOlder()]);
    expect(api.pullMessages).toHaveBeenCalledTimes(2);
    expect(api.pullMessages).toHaveBeenLastCalledWith({ idHouse: 1, beforeId: 8, limit: CHAT_PAGE });
    expect(ids(thread)).toEqual(series(1, CHAT_PAGE + 7).map((m) => m.id));
    expect(thread.hasOlder.value).toBe(false);
    await thread.loadOlder();
    expect(api.pullMessages).toHaveBeenCalledTimes(2);
  });

  it('a short newest page has nothing older', async () => {
    const { thread, api } = setup({ 1: series(1, 3) });
    await thread.init(channelA, { idHouse: 1 }, vi.fn());
    expect(thread.hasOlder.value).toBe(false);
    await thread.loadOlder();
    expect(api.pullMessages).toHaveBeenCalledTimes(1);
  });

  it('a page that lands after the thread moved to another chat stays out of it', async () => {
    const older = deferred<ChatMessage[]>();
    let calls = 0;
    // House 1 first gets a full page, which sets `hasOlder` and lets `loadOlder` send a request at
    // all; its second pull is the deferred page that lands after the move.
    const { thread, texts } = setup({ 2: [{ id: 2, text: 'Дом 2' }] }, {
      pullMessages: vi.fn(async ({ idHouse }: PageQuery) => (idHouse === 2 ? [{ id: 2, text: 'Дом 2' }] : calls++ === 0 ? series(100, CHAT_PAGE) : older.promise)),
    });
    await thread.init(channelA, { idHouse: 1 }, vi.fn());
    const loading = thread.loadOlder();
    await thread.init(channelB, { idHouse: 2 }, vi.fn());
    older.resolve(series(1, CHAT_PAGE));
    await loading;
    expect(texts()).toEqual(['Дом 2']);
  });
});

describe('the log', () => {
  it('names each channel event and its chat, never what the event carries', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { thread, connected } = setup();
    await thread.init(channelA, { idHouse: 1 }, vi.fn());
    (await connected()).emit(NEW_CHAT_MESSAGE, live({ id: 2, text: 'Код от подъезда 1234', personal_account_id: 4 }));
    // Objects among the arguments are turned into JSON, so message text logged inside an object
    // would be found as well, not just text in a plain string.
    const written = log.mock.calls.map((args) => args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '));
    // Restored before the checks, so a failing one does not leave the console silenced for the
    // tests that follow.
    log.mockRestore();
    expect(written).toEqual([expect.stringContaining(channelA)]);
    expect(written[0]).toContain(NEW_CHAT_MESSAGE);
    expect(written[0]).not.toContain('1234');
  });
});

describe('sending', () => {
  it('shows the message at once as departure, then turns the same entry into the service’s message', async () => {
    const answer = deferred<ChatMessage>();
    const { thread, api, texts, connected } = setup(undefined, { sendMessage: vi.fn(() => answer.promise) });
    await thread.init(channelA, { idHouse: 1 }, vi.fn());
    await connected();
    const photo = new Blob(['jpeg'], { type: 'image/jpeg' });
    const sending = thread.sendMessage({ idHouse: 1 }, { text: 'Новое', image: photo, personalAccountId: 4 });
    const local = thread.messages.value[0];
    expect(local).toMatchObject({ text: 'Новое', personalAccountId: 4, status: 'departure' });
    // The photo's Blob goes to the service but not into the list: the list is saved as JSON, which
    // cannot hold a Blob's bytes.
    expect(local.image).toBeUndefined();
    expect(local.localIdMessage).toBeGreaterThanOrEqual(0);
    expect(local.localIdMessage).toBeLessThan(1);
    expect(new Date(local.createdAt!).toISOString()).toBe(local.createdAt);
    expect(api.sendMessage).toHaveBeenCalledWith({ idHouse: 1, socketId: '11.22', message: { text: 'Новое', image: photo, personalAccountId: 4 } });
    // Another neighbour's message lands in between.
    (await connected()).emit(NEW_CHAT_MESSAGE, live({ id: 50, text: 'Сосед' }));
    answer.resolve({ id: 51, text: 'Новое', createdAt: '2026-05-01T10:00:00Z' });
    await expect(sending).resolves.toEqual({ id: 51, text: 'Новое', createdAt: '2026-05-01T10:00:00Z' });
    // The neighbour's message went in front, moving the own entry to index 1. The answer is
    // matched by `localIdMessage` and replaces that entry in place, so it does not jump above
    // 'Сосед'. The local id is kept, and with it the key `messageKey` gives the entry.
    expect(texts()).toEqual(['Сосед:sent', 'Новое:sent', 'Привет']);
    expect(thread.messages.value[1]).toMatchObject({ id: 51, createdAt: '2026-05-01T10:00:00Z', localIdMessage: local.localIdMessage });
  });

  it.each([
    ['an empty record', {}],
    ['a record without its text', { id: 52 }],
  ])('an answer carrying %s keeps the typed text, as sent', async (_name, answer) => {
    // The answer is laid over the local copy, so fields it lacks, here the text and the account,
    // keep what the resident typed.
    const { thread, texts } = setup(undefined, { sendMessage: vi.fn(async () => answer as ChatMessage) });
    await thread.init(channelA, { idHouse: 1 }, vi.fn());
    await thread.sendMessage({ idHouse: 1 }, { text: 'Набранное', personalAccountId: 4 });
    expect(texts()).toEqual(['Набранное:sent', 'Привет']);
    expect(thread.messages.value[0]).toMatchObject({ ...answer, personalAccountId: 4 });
  });

  it.each([
    ['the service is unreachable', (thread: PusherMessenger<Payload>) => Object.assign(thread.connecterMessage!, { sendMessage: vi.fn(async () => Promise.reject(new Error('Network Error'))) })],
    ['the service refuses a post past the limit', (thread: PusherMessenger<Payload>) => Object.assign(thread.connecterMessage!, { sendMessage: vi.fn(async () => Promise.reject({ response: { status: 429 } })) })],
  ])('leaves the message in front as error when %s', async (_name, breakIt) => {
    const { thread, texts } = setup();
    await thread.init(channelA, { idHouse: 1 }, vi.fn());
    breakIt(thread);
    await expect(thread.sendMessage({ idHouse: 1 }, { text: 'Не дошло' })).resolves.toBeUndefined();
    expect(texts()[0]).toBe('Не дошло:error');
  });

  // An HTTP failure without a `response` leaves open whether the service stored the message,
  // unlike a refusal, which carries a status.
  const lostAnswer = { isHttpError: true, code: 'ERR_NETWORK' };
  // The columns are the failure, whether the service stored the message, the list shown and the
  // number of pulls. Two pulls are the load plus a look whether the message arrived after all; one
  // means the failure settles the matter. The 422 and 429 rows store a message of the same text on
  // purpose: after a refusal it must not be taken for the refused one.
  it.each([
    ['the answer is lost after the service stored it', lostAnswer, true, ['Код домофона?:sent', 'Привет'], 2],
    ['the service fails with a 5xx after storing it', { isHttpError: true, response: { status: 502 } }, true, ['Код домофона?:sent', 'Привет'], 2],
    ['the answer is lost and the service has not stored it', lostAnswer, false, ['Код домофона?:error', 'Привет'], 2],
    ['the service refuses it, though a message of the same text is there', { isHttpError: true, response: { status: 422 } }, true, ['Код домофона?:error', 'Привет'], 1],
    ['the service turns it away for now', { isHttpError: true, response: { status: 429 } }, true, ['Код домофона?:error', 'Привет'], 1],
  ])('when %s, the message shows as the service holds it', async (_name, failure, stored, shown, pulls) => {
    const chats: Record<number, ChatMessage[]> = { 1: [{ id: 1, text: 'Привет' }] };
    const { thread, api, texts } = setup(chats, {
      sendMessage: vi.fn(async ({ message }: Payload & { message: { text?: string | null; personalAccountId?: number | null } }) => {
        // Stores the message before throwing, so that the pull made after the failure can find it
        // as id 40.
        if (stored) chats[1] = [{ id: 40, text: message.text, personalAccountId: message.personalAccountId }, ...chats[1]];
        throw failure;
      }),
    });
    await thread.init(channelA, { idHouse: 1 }, vi.fn());
    const sending = thread.sendMessage({ idHouse: 1 }, { text: 'Код домофона?', personalAccountId: 4 });
    const local = thread.messages.value[0].localIdMessage;
    const answer = await sending;
    expect(texts()).toEqual(shown);
    expect(api.pullMessages).toHaveBeenCalledTimes(pulls);
    if (shown[0].endsWith(':sent')) {
      expect(answer).toMatchObject({ id: 40, text: 'Код домофона?' });
      expect(thread.messages.value[0]).toMatchObject({ id: 40, personalAccountId: 4, localIdMessage: local });
    } else {
      expect(answer).toBeUndefined();
    }
  });

  it('after a lost answer, an earlier message of the same text is not taken for it', async () => {
    const { thread, texts } = setup({ 1: [{ id: 3, text: 'Спасибо', personalAccountId: 4 }] }, { sendMessage: vi.fn(async () => Promise.reject(lostAnswer)) });
    await thread.init(channelA, { idHouse: 1 }, vi.fn());
    await thread.sendMessage({ idHouse: 1 }, { text: 'Спасибо', personalAccountId: 4 });
    // The pull returns id 3 with the same text and author, but it was in the list before the send
    // began, so it does not prove that the new message arrived.
    expect(texts()).toEqual(['Спасибо:error', 'Спасибо']);
  });

  it('a lost answer whose message the channel already brought leaves it listed once, as sent', async () => {
    const chats: Record<number, ChatMessage[]> = { 1: [{ id: 1, text: 'Привет' }] };
    const answer = deferred<ChatMessage>();
    const { thread, connected, texts } = setup(chats, { sendMessage: vi.fn(() => answer.promise) });
    await thread.init(channelA, { idHouse: 1 }, vi.fn());
    const sending = thread.sendMessage({ idHouse: 1 }, { text: 'Эхо без ответа' });
    chats[1] = [{ id: 41, text: 'Эхо без ответа' }, ...chats[1]];
    // Message 41 is already listed when the answer is lost. Comparing with the list as it is at
    // the failure would rule it out as known and leave an error entry beside it; what counts is
    // that it was not there when sending began. The local copy then goes away through the
    // duplicate branch of `addReceivedMessage`.
    (await connected()).emit(NEW_CHAT_MESSAGE, live({ id: 41, text: 'Эхо без ответа' }));
    answer.reject(lostAnswer);
    await sending;
    expect(texts()).toEqual(['Эхо без ответа:sent', 'Привет']);
  });

  it('a lost answer whose thread moved to another chat meanwhile leaves the new list alone', async () => {
    const chats: Record<number, ChatMessage[]> = { 1: [], 2: [{ id: 2, text: 'Дом 2' }] };
    const answer = deferred<ChatMessage>();
    const { thread, texts } = setup(chats, { sendMessage: vi.fn(() => answer.promise) });
    await thread.init(channelA, { idHouse: 1 }, vi.fn());
    const sending = thread.sendMessage({ idHouse: 1 }, { text: 'В дом 1' });
    chats[1] = [{ id: 9, text: 'В дом 1' }];
    await thread.init(channelB, { idHouse: 2 }, vi.fn());
    answer.reject(lostAnswer);
    await sending;
    // The service did store message 9 in the first chat, yet neither a recovered message nor an
    // error entry may reach the list of the second.
    expect(texts()).toEqual(['Дом 2']);
  });

  it('posts without a socket id while the live connection is not open yet, and the message is sent', async () => {
    const { thread, api, texts } = setup();
    thread.connecterConfig = undefined;
    await thread.init(channelA, { idHouse: 1 }, vi.fn());
    await thread.sendMessage({ idHouse: 1 }, { text: 'Без канала' });
    expect(api.sendMessage).toHaveBeenCalledWith(expect.objectContaining({ socketId: undefined }));
    expect(texts()).toEqual(['Без канала:sent', 'Привет']);
  });

  it('the channel bringing the own message before the answer leaves it listed once, as sent', async () => {
    const answer = deferred<ChatMessage>();
    const { thread, connected, texts } = setup(undefined, { sendMessage: vi.fn(() => answer.promise) });
    await thread.init(channelA, { idHouse: 1 }, vi.fn());
    const sending = thread.sendMessage({ idHouse: 1 }, { text: 'Эхо' });
    // The event carries no local id, so for a moment the list holds both 70 and the copy on its
    // way. The answer brings the known id 70 together with the local id, and `addReceivedMessage`
    // removes the copy instead of adding a second 70.
    (await connected()).emit(NEW_CHAT_MESSAGE, live({ id: 70, text: 'Эхо' }));
    answer.resolve({ id: 70, text: 'Эхо' });
    await sending;
    expect(texts()).toEqual(['Эхо:sent', 'Привет']);
  });

  it('an answer that comes after the thread moved to another chat stays out of the new list', async () => {
    const answer = deferred<ChatMessage>();
    const { thread, texts } = setup({ 1: [], 2: [{ id: 2, text: 'Дом 2' }] }, { sendMessage: vi.fn(() => answer.promise) });
    await thread.init(channelA, { idHouse: 1 }, vi.fn());
    const sending = thread.sendMessage({ idHouse: 1 }, { text: 'В дом 1' });
    await thread.init(channelB, { idHouse: 2 }, vi.fn());
    answer.resolve({ id: 9, text: 'В дом 1' });
    await sending;
    expect(texts()).toEqual(['Дом 2']);
  });
});

describe('the saved copy', () => {
  it('is written once for a burst of changes, under the channel name, in the app’s field names with the local fields', async () => {
    const { thread, connected, storage, runIdle } = setup();
    const set = vi.spyOn(storage, 'set');
    await thread.init(channelA, { idHouse: 1 }, vi.fn());
    // Adds 29 messages to the loaded one. The resulting 30 fit into one slice of 50, so a single
    // `runIdle` completes the write.
    for (let id = 2; id <= 30; id++) (await connected()).emit(NEW_CHAT_MESSAGE, live({ id, text: `№${id}`, personal_account_id: 4 }));
    expect(set).not.toHaveBeenCalled();
    runIdle();
    expect(set).toHaveBeenCalledTimes(1);
    const saved = JSON.parse(storage.get(channelA)!);
    expect(Object.keys(saved)).toEqual(['messages']);
    expect(saved.messages).toHaveLength(30);
    expect(saved.messages[0]).toEqual({ id: 30, text: '№30', personalAccountId: 4, status: 'sent' });
  });

  it('of a long thread holds the newest messages only, written a slice per idle slot, with a change on the way in it', () => {
    const { thread, storage, runIdle } = setup();
    thread.setMessages(series(1, 600));
    thread.scheduleSave(channelA);
    // The first slot turns 50 of the 200 messages into text and queues the next step, so nothing
    // is stored yet. The message added afterwards replaces the list, which makes the next step
    // discard that slice and start again.
    runIdle();
    expect(storage.get(channelA)).toBeUndefined();
    thread.addReceivedMessage({ id: 1000, text: 'Новое' });
    // The restarted copy needs four slots; the limit of ten ends the loop if the copy is never
    // finished.
    for (let slot = 0; slot < 10 && storage.get(channelA) === undefined; slot++) runIdle();
    const saved = thread.getSavedMessages(channelA)!;
    expect(saved).toHaveLength(SAVED_MESSAGES);
    expect(saved[0]).toEqual({ id: 1000, text: 'Новое', status: 'sent' });
    // The new message takes one of the 200 places, leaving 199 for ids 600 down to 402, which is
    // 600 - 200 + 2.
    expect(saved.at(-1)).toEqual({ id: 600 - SAVED_MESSAGES + 2, text: `№${600 - SAVED_MESSAGES + 2}` });
    thread.saveMessages(channelB);
    expect(thread.getSavedMessages(channelB)).toEqual(saved);
  });

  it('planned before a sign-out emptied the storage, is never written', async () => {
    const { thread, connected, storage, runIdle } = setup();
    await thread.init(channelA, { idHouse: 1 }, vi.fn());
    (await connected()).emit(NEW_CHAT_MESSAGE, live({ id: 2, text: 'Перед выходом' }));
    storage.removeAll();
    // The step runs to its end, finds that the storage's generation has changed and returns before
    // writing. The pending save is cleared by then, so the `flushSave` that follows has nothing to
    // write either.
    runIdle();
    thread.flushSave();
    expect(storage.get(channelA)).toBeUndefined();
  });

  it.each([
    ['nothing stored', undefined, undefined],
    ['a stored list', JSON.stringify({ messages: [{ id: 1 }] }), [{ id: 1 }]],
    ['unreadable text', '{not json', undefined],
  ])('reads back %s', (_name, text, expected) => {
    const { thread, storage } = setup();
    if (text !== undefined) storage.set(channelA, text);
    expect(thread.getSavedMessages(channelA)).toEqual(expected);
  });

  it('is not written for an empty channel name', () => {
    const { thread, storage } = setup();
    const set = vi.spyOn(storage, 'set');
    thread.setMessages([{ id: 1 }]);
    thread.saveMessages('');
    thread.scheduleSave('');
    expect(set).not.toHaveBeenCalled();
  });
});

describe('the list rules', () => {
  it('every change emits updateMessages with the list; an error for an unknown local id still emits', () => {
    const { thread } = setup();
    // Keeping references is enough to record the history: the messenger replaces the list and the
    // changed entry instead of editing them, so a later status does not show up in an earlier
    // snapshot.
    const updates: ChatMessage[][] = [];
    thread.$on<ChatMessage[]>(UPDATE_MESSAGES, (list) => updates.push(list));
    thread.setMessages([{ id: 1 }]);
    thread.addUnreceivedMessage({ text: 'a', localIdMessage: 0.5 });
    thread.addErrorMessage(0.5);
    // No entry has this local id, so the list stays as it was, but listeners are still told; hence
    // the fourth update equals the third.
    thread.addErrorMessage(0.25);
    expect(updates.map((list) => list.map((m) => m.status ?? '-'))).toEqual([['-'], ['departure', '-'], ['error', '-'], ['error', '-']]);
  });
});
