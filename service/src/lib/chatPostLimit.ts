/**
 * How fast one user may post chat messages: a sliding window per user, kept in memory. Past
 * the limit a post is refused with 429 and a message the resident can read; the app shows
 * that send as failed. General request limits are a separate matter.
 */
import type { Ctx } from '../context.ts';
import { httpError } from '../errors.ts';

export const CHAT_POST_LIMIT = 10;
export const CHAT_POST_WINDOW_MS = 10_000;
export const CHAT_POST_REFUSED = 'Слишком много сообщений подряд. Подождите немного и отправьте снова.';

export interface PostLimiter {
  /** Counts a post of the user; false when it is over the limit (and then it is not counted). */
  take(userId: number): boolean;
}

/** `now` is a monotonic time in milliseconds: the operators' pinned clock must not freeze the window. */
export function createPostLimiter(limit = CHAT_POST_LIMIT, windowMs = CHAT_POST_WINDOW_MS, now: () => number = () => performance.now()): PostLimiter {
  const posts = new Map<number, number[]>();
  const recent = (userId: number): number[] => {
    const since = now() - windowMs;
    const kept = (posts.get(userId) ?? []).filter((moment) => moment > since);
    if (kept.length === 0) posts.delete(userId);
    else posts.set(userId, kept);
    return kept;
  };
  return {
    take(userId) {
      const kept = recent(userId);
      if (kept.length >= limit) return false;
      posts.set(userId, [...kept, now()]);
      return true;
    },
  };
}

// One limiter per running service (tests build many services in one process).
const limiters = new WeakMap<Ctx, PostLimiter>();

export function chatPostLimiter(ctx: Ctx): PostLimiter {
  let limiter = limiters.get(ctx);
  if (!limiter) {
    limiter = createPostLimiter();
    limiters.set(ctx, limiter);
  }
  return limiter;
}

/** Counts the post or refuses it with 429. */
export function takeChatPost(ctx: Ctx, userId: number): void {
  if (!chatPostLimiter(ctx).take(userId)) throw httpError(429, CHAT_POST_REFUSED);
}
