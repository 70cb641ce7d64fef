/**
 * A small Pusher-protocol peer over `ws`: enough of protocol 7 for pusher-js to connect, keep the
 * connection alive, subscribe to public and private channels and receive the service's events.
 * It is a development peer for one process, not a broker.
 */
import { randomInt } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { LiveBroadcaster } from '../contracts.ts';
import {
  isChannelName,
  isPrivateChannel,
  isValidChannelAuth,
  PRESENCE_PREFIX,
} from './signature.ts';

/** Seconds of silence after which pusher-js pings; Pusher's own default. */
export const ACTIVITY_TIMEOUT_S = 30;
/** The protocol caps a message at 10 KB; anything much larger is not a client of ours. */
const MAX_FRAME_BYTES = 64 * 1024;
/** How long sockets get to finish their closing handshake on shutdown. */
const CLOSE_GRACE_MS = 1000;
/** Highest part of a socket id ("N.M"). */
const SOCKET_ID_PART_MAX = 2 ** 31 - 1;

/** Error codes of the Pusher protocol that this peer sends. */
export const ErrorCode = {
  /** Unknown application key; the client must not reconnect. */
  APP_NOT_FOUND: 4001,
} as const;

/** Path of the socket endpoint: `/app/KEY`. */
const APP_PATH = /^\/app\/([^/?]+)$/;

export interface LiveHubOptions {
  appKey: string;
  appSecret: string;
  activityTimeoutS?: number;
}

interface ClientFrame {
  event: string;
  data: Record<string, unknown>;
  channel?: string;
}

interface Client {
  socket: WebSocket;
  id: string;
  channels: Set<string>;
  /** The user each private channel's subscription was authorised for. */
  viewers: Map<string, number>;
}

function frame(event: string, data: unknown, channel?: string): string {
  const body: Record<string, unknown> = { event };
  if (channel !== undefined) body.channel = channel;
  // Server frames carry their data as JSON text.
  body.data = typeof data === 'string' ? data : JSON.stringify(data);
  return JSON.stringify(body);
}

function errorFrame(message: string, code: number | null = null): string {
  return frame('pusher:error', { message, code });
}

/** Reads a client frame; its `data` is an object (some clients send it as JSON text). */
export function parseClientFrame(raw: string): ClientFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { event, data, channel } = value as Record<string, unknown>;
  if (typeof event !== 'string') return null;
  let payload: unknown = data ?? {};
  if (typeof payload === 'string') {
    try {
      payload = payload === '' ? {} : JSON.parse(payload);
    } catch {
      return null;
    }
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  return {
    event,
    data: payload as Record<string, unknown>,
    channel: typeof channel === 'string' ? channel : undefined,
  };
}

export class LiveHub implements LiveBroadcaster {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly clients = new Map<string, Client>();
  private readonly channels = new Map<string, Set<Client>>();
  private readonly activityTimeoutS: number;
  private closing: Promise<void> | null = null;
  private detach: (() => void) | null = null;

  constructor(private readonly options: LiveHubOptions) {
    this.activityTimeoutS = options.activityTimeoutS ?? ACTIVITY_TIMEOUT_S;
  }

  /** Takes over WebSocket upgrades of `/app/...` on the HTTP server. */
  attach(server: Server): void {
    const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => this.upgrade(server, req, socket, head);
    server.on('upgrade', onUpgrade);
    this.detach = () => server.off('upgrade', onUpgrade);
  }

  /** Ids of the sockets subscribed to `channel`. */
  subscribers(channel: string): string[] {
    return [...(this.channels.get(channel) ?? [])].map((client) => client.id);
  }

  /** Remembers which user authorised the socket's subscription to the channel. */
  noteViewer(socketId: string, channel: string, userId: number): void {
    this.clients.get(socketId)?.viewers.set(channel, userId);
  }

  publish(channel: string, event: string, data: unknown, exceptSocketId?: string, forViewer?: (userId: number) => unknown): void {
    const members = this.channels.get(channel);
    if (!members) return;
    const text = frame(event, data, channel);
    const viewerTexts = new Map<number, string>();
    const textFor = (client: Client): string => {
      const viewer = client.viewers.get(channel);
      if (!forViewer || viewer === undefined) return text;
      let own = viewerTexts.get(viewer);
      if (own === undefined) {
        own = frame(event, forViewer(viewer), channel);
        viewerTexts.set(viewer, own);
      }
      return own;
    };
    for (const client of members) {
      if (client.id === exceptSocketId) continue;
      if (client.socket.readyState === WebSocket.OPEN) client.socket.send(textFor(client));
    }
  }

  close(): Promise<void> {
    this.closing ??= this.shutDown();
    return this.closing;
  }

  private async shutDown(): Promise<void> {
    this.detach?.();
    const sockets = [...this.wss.clients];
    await Promise.all(
      sockets.map(
        (socket) =>
          new Promise<void>((resolve) => {
            if (socket.readyState === WebSocket.CLOSED) return resolve();
            const timer = setTimeout(() => socket.terminate(), CLOSE_GRACE_MS);
            socket.once('close', () => {
              clearTimeout(timer);
              resolve();
            });
            socket.close(1001, 'Server shutting down');
          }),
      ),
    );
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private upgrade(server: Server, req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = (req.url ?? '').split('?')[0];
    const match = APP_PATH.exec(path);
    if (!match) {
      // Other upgrade handlers may own other paths; refuse only when there are none.
      if (server.listenerCount('upgrade') <= 1) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      }
      return;
    }
    if (this.closing) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const key = decodeURIComponent(match[1]);
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      if (key !== this.options.appKey) {
        ws.send(errorFrame(`Application does not exist`, ErrorCode.APP_NOT_FOUND));
        ws.close(ErrorCode.APP_NOT_FOUND, 'Application does not exist');
        return;
      }
      this.accept(ws);
    });
  }

  private newSocketId(): string {
    for (;;) {
      const id = `${randomInt(1, SOCKET_ID_PART_MAX)}.${randomInt(1, SOCKET_ID_PART_MAX)}`;
      if (!this.clients.has(id)) return id;
    }
  }

  private accept(socket: WebSocket): void {
    const client: Client = { socket, id: this.newSocketId(), channels: new Set(), viewers: new Map() };
    this.clients.set(client.id, client);
    socket.on('message', (raw, isBinary) => this.receive(client, raw, isBinary));
    socket.on('close', () => this.forget(client));
    socket.on('error', () => socket.terminate());
    socket.send(
      frame('pusher:connection_established', { socket_id: client.id, activity_timeout: this.activityTimeoutS }),
    );
  }

  private forget(client: Client): void {
    for (const channel of client.channels) this.leave(client, channel);
    this.clients.delete(client.id);
  }

  private receive(client: Client, raw: RawData, isBinary: boolean): void {
    const message = isBinary ? null : parseClientFrame(raw.toString());
    if (!message) {
      client.socket.send(errorFrame('Invalid message: a JSON object with an event is expected'));
      return;
    }
    switch (message.event) {
      case 'pusher:ping':
        client.socket.send(frame('pusher:pong', {}));
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        this.subscribe(client, message.data);
        return;
      case 'pusher:unsubscribe':
        if (typeof message.data.channel === 'string') this.leave(client, message.data.channel);
        return;
      default:
        if (message.event.startsWith('client-')) {
          client.socket.send(errorFrame('Client events are not enabled'));
        }
      // Other events (signin, and anything newer) are ignored, as Pusher does.
    }
  }

  private subscribe(client: Client, data: Record<string, unknown>): void {
    const { channel, auth } = data;
    if (!isChannelName(channel)) {
      client.socket.send(errorFrame('Invalid channel name'));
      return;
    }
    if (channel.startsWith(PRESENCE_PREFIX)) {
      this.refuse(client, channel, 'Presence channels are not supported');
      return;
    }
    if (
      isPrivateChannel(channel) &&
      !isValidChannelAuth(auth, this.options.appKey, this.options.appSecret, client.id, channel)
    ) {
      this.refuse(client, channel, `Invalid signature for ${channel}`);
      return;
    }
    client.channels.add(channel);
    let members = this.channels.get(channel);
    if (!members) {
      members = new Set();
      this.channels.set(channel, members);
    }
    members.add(client);
    client.socket.send(frame('pusher_internal:subscription_succeeded', {}, channel));
  }

  /** pusher-js reports this on the channel just like a refused authorisation request. */
  private refuse(client: Client, channel: string, error: string): void {
    client.socket.send(frame('pusher:subscription_error', { type: 'AuthError', error, status: 401 }, channel));
  }

  private leave(client: Client, channel: string): void {
    // The viewer stays noted: an unsubscribe read after the next subscription's authorisation
    // must not forget who that subscription is for. Every subscription is authorised anew.
    client.channels.delete(channel);
    const members = this.channels.get(channel);
    if (!members) return;
    members.delete(client);
    if (members.size === 0) this.channels.delete(channel);
  }
}
