/** The check value of QR attachments: hex digest of the id's text followed by a fixed text. */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Ctx } from '../context.ts';

/** Web Crypto digest names ("SHA-256") to node's ("sha256"). */
function nodeDigest(name: string): string {
  return name.replace(/-/g, '').toLowerCase();
}

export function qrHash(ctx: Ctx, id: string): string {
  return createHash(nodeDigest(ctx.config.qrCheckDigest)).update(id + ctx.config.qrCheckText, 'utf8').digest('hex');
}

export function qrHashMatches(ctx: Ctx, id: string, hash: unknown): boolean {
  if (typeof hash !== 'string') return false;
  const expected = Buffer.from(qrHash(ctx, id), 'utf8');
  const actual = Buffer.from(hash.trim().toLowerCase(), 'utf8');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
