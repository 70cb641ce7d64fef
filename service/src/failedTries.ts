/**
 * Limits that count only failed tries: each try is counted on every counter before it is made
 * (so parallel tries cannot slip past the ceiling) and given back when it succeeds.
 */
import type { Ctx } from './context.ts';
import type { LimitName } from './config.ts';

export interface CountedTry {
  /** The try succeeded: it no longer counts. */
  succeeded(): Promise<void>;
}

export async function countTry(ctx: Ctx, counters: [LimitName, string][]): Promise<CountedTry> {
  const counted: [LimitName, string][] = [];
  try {
    for (const [name, key] of counters) {
      await ctx.limit(name, key);
      counted.push([name, key]);
    }
  } catch (refusal) {
    // A try refused by one ceiling is no try at the others.
    for (const [name, key] of counted) await ctx.limit.refund(name, key);
    throw refusal;
  }
  return {
    async succeeded() {
      for (const [name, key] of counters) await ctx.limit.refund(name, key);
    },
  };
}
