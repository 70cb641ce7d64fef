/** Bearer tokens (kept only as digests) and passwords (scrypt with a salt of their own). */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context.ts';
import { httpError, Messages } from './errors.ts';

const TOKEN_BYTES = 32;
const SALT_BYTES = 16;
const KEY_LENGTH = 64;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a new token for the user; only its digest is stored. */
export function issueToken(ctx: Ctx, userId: number): string {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  ctx.db
    .prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)')
    .run(userId, digest(token), ctx.clock.now().toISOString());
  return token;
}

export function revokeToken(ctx: Ctx, token: string): void {
  ctx.db
    .prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
    .run(ctx.clock.now().toISOString(), digest(token));
}

/** Revokes every live token of the user but the one given. */
export function revokeOtherTokens(ctx: Ctx, userId: number, keep: string): void {
  ctx.db
    .prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND token_hash <> ? AND revoked_at IS NULL')
    .run(ctx.clock.now().toISOString(), userId, digest(keep));
}

/** The user id of a live token, or null for an unknown or revoked one. */
export function userIdForToken(ctx: Ctx, token: string): number | null {
  if (!token) return null;
  const row = ctx.db
    .prepare('SELECT user_id FROM tokens WHERE token_hash = ? AND revoked_at IS NULL')
    .get(digest(token)) as { user_id: number } | undefined;
  return row ? row.user_id : null;
}

/** The token of an `Authorization: Bearer …` header, or an empty text. */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : '';
}

/** The signed-in user's id; 401 for a missing, unknown or revoked token. */
export function requireUser(ctx: Ctx, request: FastifyRequest): number {
  const userId = userIdForToken(ctx, bearerToken(request));
  if (userId === null) throw httpError(401, Messages.UNAUTHENTICATED);
  return userId;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(SALT_BYTES);
  const key = scryptSync(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string | null): boolean {
  if (!stored) return false;
  const [scheme, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(expected, actual);
}
