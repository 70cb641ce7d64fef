/**
 * The live-channel client behind a small interface, so that the message thread does not know
 * pusher-js and tests can stand a fake connection in its place. pusher-js is loaded only when
 * the first chat subscribes: screens without a chat never pay for it.
 */

/** The live-channel configuration exactly as the service gives it. */
export interface LiveConfig {
  appId: string;
  cluster?: string;
  encrypted?: boolean;
  host?: string;
  port?: number | string;
  authEndpoint?: string;
}

export interface LiveChannel {
  /**
   * Hears every answer to the subscription: true each time the service accepts it (again after
   * every reconnection), false when it refuses it.
   */
  onSubscription(handler: (accepted: boolean) => void): void;
  bind(event: string, handler: (data: unknown) => void): void;
  /** Every event of the channel, with its name. */
  bindAll(handler: (event: string, data: unknown) => void): void;
}

/** The client's connection states ("connecting", "connected", "unavailable", "failed", "disconnected"). */
export type LiveState = string;

export interface LiveConnection {
  /** The connection's id once it is established. */
  socketId(): string | undefined;
  /** Hears each change of the connection's state; the client reconnects by itself. */
  onState(handler: (current: LiveState, previous: LiveState) => void): void;
  subscribe(name: string): LiveChannel;
  /** Drops the subscriptions, their listeners and the socket. */
  release(): void;
}

export type LiveConnector = (config: LiveConfig, authHeaders: Record<string, string>) => Promise<LiveConnection>;

/** Reads the service's configuration; anything without an application key is refused. */
export function parseLiveConfig(body: unknown): LiveConfig {
  const data = (body ?? {}) as Record<string, unknown>;
  if (typeof data.appId !== 'string' || data.appId === '') throw new Error('Live channel configuration has no appId');
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  const port = typeof data.port === 'number' || typeof data.port === 'string' ? Number(data.port) : undefined;
  return {
    appId: data.appId,
    cluster: text(data.cluster),
    encrypted: data.encrypted === true || data.encrypted === 'true',
    host: text(data.host),
    port: port !== undefined && Number.isInteger(port) && port > 0 ? port : undefined,
    authEndpoint: text(data.authEndpoint),
  };
}

/** pusher-js needs some cluster even when a host is given. */
const ANY_CLUSTER = 'any';

/** The live client is loaded at most this long after a chat asks for it. */
const LOAD_IDLE_TIMEOUT_MS = 1000;

/**
 * Waits for the UI thread to be idle: the client's code takes a long task to load on a slow
 * phone, which must not hold up the chat's first messages on screen.
 */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: LOAD_IDLE_TIMEOUT_MS });
    else setTimeout(resolve, 0);
  });
}

export const pusherConnector: LiveConnector = async (config, authHeaders) => {
  await whenIdle();
  const { default: Pusher } = await import('pusher-js');
  const port = config.port === undefined ? undefined : Number(config.port);
  const pusher = new Pusher(config.appId, {
    cluster: config.cluster ?? ANY_CLUSTER,
    wsHost: config.host,
    wsPort: port,
    wssPort: port,
    forceTLS: Boolean(config.encrypted),
    enabledTransports: ['ws', 'wss'],
    disableStats: true,
    channelAuthorization: { endpoint: config.authEndpoint ?? '', transport: 'ajax', headers: authHeaders },
  });
  return {
    socketId: () => pusher.connection.socket_id || undefined,
    onState(handler) {
      pusher.connection.bind('state_change', (change: { current: string; previous: string }) => handler(change.current, change.previous));
    },
    subscribe(name) {
      const channel = pusher.subscribe(name);
      return {
        onSubscription: (handler) => {
          channel.bind('pusher:subscription_succeeded', () => handler(true));
          channel.bind('pusher:subscription_error', () => handler(false));
        },
        bind: (event, handler) => {
          channel.bind(event, handler);
        },
        bindAll: (handler) => {
          channel.bind_global(handler);
        },
      };
    },
    release() {
      pusher.unbind_all();
      for (const channel of pusher.allChannels()) channel.unbind_all();
      pusher.disconnect();
    },
  };
};
