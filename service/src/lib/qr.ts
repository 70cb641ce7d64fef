/**
 * Checks of QR attachments. The service signs the codes it hands out (`sig`, an HMAC with a
 * secret no app build holds); the app's own check (a digest of the id and a text compiled into
 * every build) only tells an app-made code from a mistyped one, since anyone can compute it.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { Ctx } from '../context.ts';

export type QrKind = 'house' | 'account';

/** Web Crypto digest names ("SHA-256") to node's ("sha256"). */
function nodeDigest(name: string): string {
  return name.replace(/-/g, '').toLowerCase();
}

function sameText(expected: string, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given.trim().toLowerCase(), 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export function qrHash(ctx: Ctx, id: string): string {
  return createHash(nodeDigest(ctx.config.qrCheckDigest)).update(id + ctx.config.qrCheckText, 'utf8').digest('hex');
}

export function qrHashMatches(ctx: Ctx, id: string, hash: unknown): boolean {
  return sameText(qrHash(ctx, id), hash);
}

/** The code's `sig`: lower-case hex HMAC-SHA-256 of "house:1" or "account:1". */
export function qrSignature(ctx: Ctx, kind: QrKind, id: number): string {
  return createHmac('sha256', ctx.config.qrSigningSecret).update(`${kind}:${id}`, 'utf8').digest('hex');
}

export function qrSignatureMatches(ctx: Ctx, kind: QrKind, id: number, hash: unknown): boolean {
  return sameText(qrSignature(ctx, kind, id), hash);
}

/** How an attachment's `hash` was accepted: the service's signature, the app's check, or not at all. */
export type QrProof = 'signed' | 'checked' | 'refused';

export function qrProof(ctx: Ctx, kind: QrKind, id: number, idText: string, hash: unknown): QrProof {
  if (qrSignatureMatches(ctx, kind, id, hash)) return 'signed';
  if (!ctx.config.qrSignedOnly[kind] && qrHashMatches(ctx, idText, hash)) return 'checked';
  return 'refused';
}
