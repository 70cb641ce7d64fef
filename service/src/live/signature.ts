import { createHmac, timingSafeEqual } from 'node:crypto';

/** Channels whose subscription needs a signed authorisation. */
export const PRIVATE_PREFIX = 'private-';
/** Channels that carry member lists; this peer does not offer them. */
export const PRESENCE_PREFIX = 'presence-';

/** Channel names as the Pusher protocol allows them. */
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,200}$/;
/** Socket ids are two unsigned integers joined by a dot. */
const SOCKET_ID = /^\d{1,16}\.\d{1,16}$/;

export function isChannelName(value: unknown): value is string {
  return typeof value === 'string' && CHANNEL_NAME.test(value);
}

export function isSocketId(value: unknown): value is string {
  return typeof value === 'string' && SOCKET_ID.test(value);
}

export function isPrivateChannel(channel: string): boolean {
  return channel.startsWith(PRIVATE_PREFIX);
}

/** The `auth` value that lets `socketId` subscribe to `channel`: "KEY:" + hex HMAC-SHA256. */
export function signChannel(appKey: string, appSecret: string, socketId: string, channel: string): string {
  const digest = createHmac('sha256', appSecret).update(`${socketId}:${channel}`).digest('hex');
  return `${appKey}:${digest}`;
}

export function isValidChannelAuth(
  auth: unknown,
  appKey: string,
  appSecret: string,
  socketId: string,
  channel: string,
): boolean {
  if (typeof auth !== 'string') return false;
  const expected = Buffer.from(signChannel(appKey, appSecret, socketId, channel));
  const given = Buffer.from(auth);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
