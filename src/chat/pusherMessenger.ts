import { appStorage, StorageKey } from '@/api/appStorage';
import { mapFields } from '@/api/fieldMap';
import { BroadcastingApi } from '@/api/resources';
import { ChatMessageMap, type ChatMessage } from '@/api/records';
import { Messenger, UPDATE_MESSAGES, whenIdle, type IdleScheduler, type ThreadStorage } from './messenger';
import type { ChatThread, OutgoingMessage } from './messageThread';
import { parseLiveConfig, pusherConnector, type LiveChannel, type LiveConfig, type LiveConnection, type LiveConnector } from './liveChannel';

export const NEW_CHAT_MESSAGE = 'new-chat-message';
export const NO_MESSAGE_CONNECTER = 'Not found connecter for messages!';
export const NO_CONFIG_CONNECTER = 'Not found connecter for config!';

/** The chat operations of one resource (`HouseApi`, `RequestApi`, `ParkingApi`). */
export interface ChatOperations<P> {
  pullMessages(payload: P): Promise<ChatMessage[]>;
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

/** Thrown inside a binding that a newer `init` or `destructor` has replaced; never leaves the thread. */
class Superseded extends Error {}

/**
 * The message thread of one chat at a time: loads it, listens on its live channel and posts
 * the resident's messages, each shown at once with its local state.
 */
export class PusherMessenger<P extends object> extends Messenger implements ChatThread<P> {
  connecterMessage?: ChatOperations<P>;
  connecterConfig?: ConfigOperation;
  useChannelName = '';
  isInitData = false;
  config?: LiveConfig;
  pusher?: LiveConnection;
  channel?: LiveChannel;
  private readonly connector: LiveConnector;
  /** Grows with every binding, so answers for an earlier chat can tell they are stale. */
  private binding = 0;
  private running?: { channelName: string; promise: Promise<void> };
  private listener?: (messages: ChatMessage[]) => void;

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

  async pullMessages(payload: P): Promise<ChatMessage[]> {
    if (!this.connecterMessage) throw new Error(NO_MESSAGE_CONNECTER);
    const binding = this.binding;
    const list = await this.connecterMessage.pullMessages(payload);
    if (binding !== this.binding) throw new Superseded();
    this.setMessages(list);
    return list;
  }

  async getPusherConfig(): Promise<LiveConfig> {
    if (!this.connecterConfig) throw new Error(NO_CONFIG_CONNECTER);
    const response = await this.connecterConfig.pullConfig();
    return parseLiveConfig(response?.data);
  }

  /** `onMessage`, when given, hears "new-chat-message" from the moment the channel exists. */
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
    channel.bindAll((event, data) => console.log(`Channel ${name}: `, event, data));
    if (onMessage) this.bindEventMessage(NEW_CHAT_MESSAGE, onMessage);
    await channel.ready;
    if (binding !== this.binding) throw new Superseded();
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
    if (!this.connecterMessage) throw new Error(NO_MESSAGE_CONNECTER);
    const localIdMessage = Math.random();
    const binding = this.binding;
    // The photo's bytes are no picture record; the service's answer brings the picture.
    const { image: _bytes, ...shown } = message;
    const local: ChatMessage = { ...(shown as ChatMessage), createdAt: new Date().toISOString(), localIdMessage };
    this.addUnreceivedMessage(local);
    try {
      if (!this.pusher) throw new Error('No live connection');
      const socketId = this.pusher.socketId();
      const answer = await this.connecterMessage.sendMessage({ ...payload, message, socketId });
      // The thread moved to another chat meanwhile: the answer belongs to none of its messages.
      if (binding !== this.binding) return answer;
      // An answer that brings no message (an empty or garbled body) must not wipe out what was typed.
      this.addReceivedMessage({ ...local, ...answer, localIdMessage });
      return answer;
    } catch (error) {
      console.error('Error send message: ', error);
      if (binding === this.binding) this.addErrorMessage(localIdMessage);
      return undefined;
    }
  }

  destructor(): void {
    this.unbind();
    this.useChannelName = '';
    this.isInitData = false;
    super.destructor();
  }

  private async bind(channelName: string, payload: P, handler: (messages: ChatMessage[]) => void): Promise<void> {
    this.listen(channelName, handler);
    // Subscribed before the load: a message posted while the chat loads is then either in the
    // load or on the channel, never in neither. Live messages wait until the load has landed.
    let early: ChatMessage[] | undefined = [];
    try {
      await this.subscribeChannel(channelName, (message) => (early ? early.push(message) : this.addReceivedMessage(message)));
      await this.pullMessages(payload);
      const waiting = early;
      early = undefined;
      for (const message of waiting) this.addReceivedMessage(message);
      this.isInitData = true;
    } catch (error) {
      if (error instanceof Superseded) return;
      // The next start tries again from the beginning; a half-open connection must not linger.
      this.releaseConnection();
      throw error;
    }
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
    this.flushSave();
    if (this.listener) this.$off(UPDATE_MESSAGES, this.listener);
    this.listener = undefined;
    this.releaseConnection();
    if (this.messages.value.length > 0) this.messages.value = [];
  }

  private releaseConnection(): void {
    this.pusher?.release();
    this.pusher = undefined;
    this.channel = undefined;
    this.config = undefined;
  }
}
