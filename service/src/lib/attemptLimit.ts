/**
 * Per-user limits on guessing attempts: attachments by QR code (whose check text ships with
 * every app, so it guards nothing) and linking personal accounts by number. A small sliding
 * window per user and kind; general request limits are a separate concern.
 */
import type { Ctx } from '../context.ts';
import { httpError } from '../errors.ts';

export const TOO_MANY_ATTEMPTS = 'Слишком много попыток. Попробуйте позже';

export const AttemptKind = {
  QR: 'qr',
  ACCOUNT_NUMBER: 'account-number',
} as const;

export type AttemptKindValue = (typeof AttemptKind)[keyof typeof AttemptKind];

export interface AttemptRule {
  limit: number;
  windowMs: number;
}

export const ATTEMPT_RULES: Record<AttemptKindValue, AttemptRule> = {
  [AttemptKind.QR]: { limit: 10, windowMs: 10 * 60_000 },
  [AttemptKind.ACCOUNT_NUMBER]: { limit: 10, windowMs: 10 * 60_000 },
};

// One record of attempt times per service instance, so tests with their own service start clean.
const attemptsByService = new WeakMap<Ctx, Map<string, number[]>>();

/** Counts one attempt; past the limit within the window it is refused with 429. */
export function countAttempt(ctx: Ctx, userId: number, kind: AttemptKindValue): void {
  const rule = ATTEMPT_RULES[kind];
  let attempts = attemptsByService.get(ctx);
  if (!attempts) {
    attempts = new Map();
    attemptsByService.set(ctx, attempts);
  }
  const key = `${kind}:${userId}`;
  const now = ctx.clock.now().getTime();
  const recent = (attempts.get(key) ?? []).filter((time) => now - time < rule.windowMs && time <= now);
  if (recent.length >= rule.limit) {
    attempts.set(key, recent);
    throw httpError(429, TOO_MANY_ATTEMPTS);
  }
  recent.push(now);
  attempts.set(key, recent);
}
