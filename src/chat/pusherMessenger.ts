import { shallowRef, type ShallowRef } from 'vue';
import { appStorage, StorageKey } from '@/api/appStorage';
import { mapFields } from '@/api/fieldMap';
import { BroadcastingApi } from '@/api/resources';
import { ChatMessageMap, type ChatMessage } from '@/api/records';
import { Messenger, UPDATE_MESSAGES, whenIdle, type IdleScheduler, type ThreadStorage } from './messenger';
import type { ChatThread, LiveStatus, OutgoingMessage } from './messageThread';
import { parseLiveConfig, pusherConnector, type LiveChannel, type LiveConfig, type LiveConnection, type LiveConnector } from './liveChannel';
import { lookForLandedMessage } from './landedMessage';

export const NEW_CHAT_MESSAGE = 'new-chat-message';
export const NO_MESSAGE_CONNECTER = 'Not found connecter for messages!';
export const NO_CONFIG_CONNECTER = 'Not found connecter for config!';

/** Messages the service gives per page of a chat (its largest page). */
export const CHAT_PAGE = 50;
/** A chat whose live channel has not answered this long after binding is shown as not live. */
export const LIVE_WAIT_MS = 4000;
/** A live channel that could not even be set up (no configuration) is tried again after this long. */
export const LIVE_RETRY_MS = 15000;
/** Pages fetched to catch up after a reconnection; further behind, the list starts again from the newest. */
const CATCH_UP_PAGES = 4;

/** A page of a chat: the messages before `beforeId` (all the newest without it), at most `limit`. */
export interface ChatPageQuery {
  beforeId?: number;
  limit?: number;
}

/** The chat operations of one resource (`HouseApi`, `RequestApi`, `ParkingApi`). */
export interface ChatOperations<P> {
  pullMessages(payload: P & ChatPageQuery): Promise<ChatMessage[]>;
  sendMessage(args: P & { message: OutgoingMessage; socketId?: string }): Promise<ChatMessage>;
}

export interface ConfigOperation {
  pullConfig(): Promise<{ data?: unknown }>;
}

export interface PusherMessengerDeps {
  connecterConfig?: ConfigOperation | null;
  connector?: LiveConnector;
  storage?: ThreadStorage;
  schedule?: IdleScheduler;
}

/** The oldest and newest ids of a list; none for a list without a message from the service. */
function idRange(list: ChatMessage[]): { oldest?: number; newest?: number } {
  let oldest: number | undefined;
  let newest: number | undefined;
  for (const message of list) {
    if (message.id === undefined) continue;
    if (oldest === undefined || message.id < oldest) oldest = message.id;
    if (newest === undefined || message.id > newest) newest = message.id;
  }
  return { oldest, newest };
}

/** Thrown inside a binding that a newer `init` or `destructor` has replaced; never leaves the thread. */
class Superseded extends Error {}

/**
 * The message thread of one chat at a time: loads its newest page, listens on its live channel,
 * catches up after the channel was away, pages back to older messages, and posts the
 * resident's messages, each shown at once with its local state.
 */
export class PusherMessenger<P extends object> extends Messenger implements ChatThread<P> {
  connecterMessage?: ChatOperations<P>;
  connecterConfig?: ConfigOperation;
  useChannelName = '';
  isInitData = false;
  config?: LiveConfig;
  pusher?: LiveConnection;
  channel?: LiveChannel;
  readonly liveStatus: ShallowRef<LiveStatus> = shallowRef('connecting');
  readonly hasOlder: ShallowRef<boolean> = shallowRef(false);
  private readonly connector: LiveConnector;
  /** Grows with every binding, so answers for an earlier chat can tell they are stale. */
  private binding = 0;
  private running?: { channelName: string; promise: Promise<void> };
  private listener?: (messages: ChatMessage[]) => void;
  /** The chat payload of the binding, for catching up and paging back. */
  private payload?: P;
  private liveTimer?: ReturnType<typeof setTimeout>;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private catchingUp?: Promise<void>;
  private catchUpAgain = false;
  private loadingOlder?: Promise<void>;

  constructor(connecterMessage?: ChatOperations<P> | null, deps: PusherMessengerDeps = {}) {
    super(deps.storage ?? appStorage, deps.schedule ?? whenIdle);
    this.connecterMessage = connecterMessage ?? undefined;
    this.connecterConfig = deps.connecterConfig === null ? undefined : (deps.connecterConfig ?? BroadcastingApi);
    this.connector = deps.connector ?? pusherConnector;
  }

  async init(channelName: string, payloadForPullMessages: P, handlerUpdatedMessages: (messages: ChatMessage[]) => void): Promise<void> {
    if (channelName !== this.useChannelName) {
      this.unbind();
      this.useChannelName = channelName;
      this.isInitData = false;
    }
    if (this.isInitData) return;
    // A second start for the same chat while the first is still loading joins it.
    if (this.running?.channelName === channelName) return this.running.promise;
    const promise = this.bind(channelName, payloadForPullMessages, handlerUpdatedMessages);
    const running = { channelName, promise };
    this.running = running;
    try {
      await promise;
    } finally {
      if (this.running === running) this.running = undefined;
    }
  }

  /** Loads the newest page of the chat in place of the list. */
  async pullMessages(payload: P): Promise<ChatMessage[]> {
    if (!this.connecterMessage) throw new Error(NO_MESSAGE_CONNECTER);
    const binding = this.binding;
    const list = await this.connecterMessage.pullMessages({ ...payload, limit: CHAT_PAGE });
    if (binding !== this.binding) throw new Superseded();
    this.hasOlder.value = list.length >= CHAT_PAGE;
    this.setMessages(list);
    return list;
  }

  async loadOlder(): Promise<void> {
    if (this.loadingOlder) return this.loadingOlder;
    const { connecterMessage, payload } = this;
    const { oldest } = idRange(this.messages.value);
    if (!connecterMessage || payload === undefined || oldest === undefined || !this.hasOlder.value) return;
    const binding = this.binding;
    const loading = (async () => {
      const page = await connecterMessage.pullMessages({ ...payload, beforeId: oldest, limit: CHAT_PAGE });
      if (binding !== this.binding) return;
      this.hasOlder.value = page.length >= CHAT_PAGE;
      this.mergeMessages(page);
    })();
    this.loadingOlder = loading;
    try {
      await loading;
    } finally {
      if (this.loadingOlder === loading) this.loadingOlder = undefined;
    }
  }

  async getPusherConfig(): Promise<LiveConfig> {
    if (!this.connecterConfig) throw new Error(NO_CONFIG_CONNECTER);
    const response = await this.connecterConfig.pullConfig();
    return parseLiveConfig(response?.data);
  }

  /**
   * Opens the connection and subscribes; resolves with the channel as soon as it is asked for,
   * without waiting for the service's answer, which `onSubscription` of the channel tells.
   * `onMessage`, when given, hears "new-chat-message" from the moment the channel exists.
   */
  async subscribeChannel(name: string, onMessage?: (message: ChatMessage) => void): Promise<LiveChannel> {
    const binding = this.binding;
    const config = await this.getPusherConfig();
    if (binding !== this.binding) throw new Superseded();
    const token = this.storage.get(StorageKey.STORED_TOKEN) ?? '';
    const connection = await this.connector(config, { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` });
    if (binding !== this.binding) {
      connection.release();
      throw new Superseded();
    }
    this.config = config;
    this.pusher = connection;
    const channel = connection.subscribe(name);
    this.channel = channel;
    // Names only: a message's text and author stay out of the log.
    channel.bindAll((event) => console.log(`Channel ${name}: `, event));
    if (onMessage) this.bindEventMessage(NEW_CHAT_MESSAGE, onMessage);
    return channel;
  }

  bindEventMessage(event: string, handler: (message: ChatMessage) => void): void {
    this.channel?.bind(event, (data) => {
      const payload = data as { chatMessage?: unknown } | null;
      if (!payload || typeof payload.chatMessage !== 'object' || payload.chatMessage === null) return;
      handler(mapFields(payload.chatMessage, ChatMessageMap));
    });
  }

  async sendMessage(payload: P, message: OutgoingMessage): Promise<ChatMessage | undefined> {
    const operations = this.connecterMessage;
    if (!operations) throw new Error(NO_MESSAGE_CONNECTER);
    const localIdMessage = Math.random();
    const binding = this.binding;
    // After a lost answer, a message of this text that the thread did not hold before is this one.
    const knownIds = new Set<number>();
    for (const held of this.messages.value) if (held.id !== undefined) knownIds.add(held.id);
    // The photo's bytes are no picture record; the service's answer brings the picture.
    const { image: _bytes, ...shown } = message;
    const local: ChatMessage = { ...(shown as ChatMessage), createdAt: new Date().toISOString(), localIdMessage };
    this.addUnreceivedMessage(local);
    try {
      // Without a live connection yet the post goes without a socket id: the channel's echo
      // then has an id the list already holds, and is ignored.
      const socketId = this.pusher?.socketId();
      const answer = await operations.sendMessage({ ...payload, message, socketId });
      // The thread moved to another chat meanwhile: the answer belongs to none of its messages.
      if (binding !== this.binding) return answer;
      // An answer that brings no message (an empty or garbled body) must not wipe out what was typed.
      this.addReceivedMessage({ ...local, ...answer, localIdMessage });
      return answer;
    } catch (error) {
      console.error('Error send message: ', error);
      if (binding !== this.binding) return undefined;
      // The answer may have been lost after the service stored the message: sending it again
      // would post it twice, so the newest page is asked whether it is there.
      const landed = await lookForLandedMessage(error, () => operations.pullMessages({ ...payload, limit: CHAT_PAGE }), message, knownIds);
      if (binding !== this.binding) return landed;
      if (landed) {
        this.addReceivedMessage({ ...local, ...landed, localIdMessage });
        return landed;
      }
      this.addErrorMessage(localIdMessage);
      return undefined;
    }
  }

  destructor(): void {
    this.unbind();
    this.useChannelName = '';
    this.isInitData = false;
    super.destructor();
  }

  /**
   * Listens, loads and subscribes at once: the list shows as soon as the load lands, whatever
   * the live channel does. Live messages that come during the load are added after it, and
   * every accepted subscription catches up with what was posted before it, so nothing falls
   * between the load and the channel.
   */
  private async bind(channelName: string, payload: P, handler: (messages: ChatMessage[]) => void): Promise<void> {
    this.listen(channelName, handler);
    this.payload = payload;
    const binding = this.binding;
    let early: ChatMessage[] | undefined = [];
    let catchUpDue = false;
    const onMessage = (message: ChatMessage) => (early ? early.push(message) : this.addReceivedMessage(message));
    const onSubscribed = () => {
      if (early) catchUpDue = true;
      else void this.catchUp(binding);
    };
    this.connectLive(channelName, binding, onMessage, onSubscribed);
    try {
      await this.pullMessages(payload);
    } catch (error) {
      if (error instanceof Superseded) return;
      // The next start tries again from the beginning; a half-open connection must not linger.
      this.binding += 1;
      this.stopLive();
      throw error;
    }
    const waiting = early;
    early = undefined;
    for (const message of waiting) this.addReceivedMessage(message);
    this.isInitData = true;
    if (catchUpDue) void this.catchUp(binding);
  }

  /** Sets up the live channel of the binding; a failure marks the chat as not live and is tried again later. */
  private connectLive(channelName: string, binding: number, onMessage: (message: ChatMessage) => void, onSubscribed: () => void): void {
    this.liveStatus.value = 'connecting';
    this.awaitLive();
    this.subscribeChannel(channelName, onMessage).then(
      (channel) => {
        channel.onSubscription((accepted) => {
          if (binding !== this.binding) return;
          if (!accepted) return this.markLost();
          clearTimeout(this.liveTimer);
          this.liveStatus.value = 'live';
          onSubscribed();
        });
        this.pusher?.onState((current) => {
          if (binding !== this.binding) return;
          // The client resubscribes by itself once it is connected again; until then nothing arrives live.
          if (current === 'unavailable' || current === 'failed' || current === 'disconnected') this.markLost();
          else if (current === 'connecting' && this.liveStatus.value === 'live') this.awaitLive();
        });
      },
      (error: unknown) => {
        if (error instanceof Superseded || binding !== this.binding) return;
        console.error('Error subscribe chat: ', error);
        this.releaseConnection();
        this.markLost();
        this.retryTimer = setTimeout(() => {
          if (binding === this.binding) this.connectLive(channelName, binding, onMessage, onSubscribed);
        }, LIVE_RETRY_MS);
      },
    );
  }

  /** The chat counts as not live unless the channel answers within the wait. */
  private awaitLive(): void {
    clearTimeout(this.liveTimer);
    this.liveTimer = setTimeout(() => this.markLost(), LIVE_WAIT_MS);
  }

  private markLost(): void {
    clearTimeout(this.liveTimer);
    this.liveStatus.value = 'lost';
  }

  /**
   * Adds what was posted since the newest message held: newest pages until one reaches a held
   * message. A chat too far ahead to page up to starts again from its newest pages.
   */
  private catchUp(binding: number): Promise<void> {
    if (this.catchingUp) {
      this.catchUpAgain = true;
      return this.catchingUp;
    }
    const run = async () => {
      const { connecterMessage, payload } = this;
      if (!connecterMessage || payload === undefined) return;
      const { newest } = idRange(this.messages.value);
      const fetched: ChatMessage[] = [];
      let beforeId: number | undefined;
      for (let page = 0; page < CATCH_UP_PAGES; page += 1) {
        const list = await connecterMessage.pullMessages({ ...payload, ...(beforeId === undefined ? {} : { beforeId }), limit: CHAT_PAGE });
        if (binding !== this.binding) return;
        fetched.push(...list);
        const { oldest } = idRange(list);
        if (list.length < CHAT_PAGE || oldest === undefined || newest === undefined || oldest <= newest) {
          this.mergeMessages(fetched);
          return;
        }
        beforeId = oldest;
      }
      // Joining the pages to the held list would leave a hole: the newest pages replace it,
      // with the copies still being sent kept in front.
      const pending = this.messages.value.filter((message) => message.id === undefined);
      this.hasOlder.value = true;
      this.setMessages(pending);
      this.mergeMessages(fetched);
    };
    const running = (async () => {
      try {
        do {
          this.catchUpAgain = false;
          await run();
        } while (this.catchUpAgain && binding === this.binding);
      } catch (error) {
        console.error('Error catch up chat: ', error);
      } finally {
        this.catchingUp = undefined;
      }
    })();
    this.catchingUp = running;
    return running;
  }

  private listen(channelName: string, handler: (messages: ChatMessage[]) => void): void {
    if (this.listener) this.$off(UPDATE_MESSAGES, this.listener);
    this.listener = (messages) => {
      this.scheduleSave(channelName);
      handler(messages);
    };
    this.$on(UPDATE_MESSAGES, this.listener);
  }

  /** Lets go of the chat bound so far: its saved copy is written, its listener and connection dropped. */
  private unbind(): void {
    this.binding += 1;
    this.running = undefined;
    this.payload = undefined;
    this.catchingUp = undefined;
    this.loadingOlder = undefined;
    this.hasOlder.value = false;
    this.flushSave();
    if (this.listener) this.$off(UPDATE_MESSAGES, this.listener);
    this.listener = undefined;
    this.stopLive();
    this.liveStatus.value = 'connecting';
    if (this.messages.value.length > 0) this.messages.value = [];
  }

  private stopLive(): void {
    clearTimeout(this.liveTimer);
    clearTimeout(this.retryTimer);
    this.releaseConnection();
  }

  private releaseConnection(): void {
    this.pusher?.release();
    this.pusher = undefined;
    this.channel = undefined;
    this.config = undefined;
  }
}
