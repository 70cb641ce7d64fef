/**
 * Failed tries at linking one personal account, counted per account whoever the user is: a
 * guesser who registers a fresh user for every few tries still meets the same counters. Each try
 * is counted before it is made and given back when it succeeds, so only failures stay counted
 * and a resident who knows the apartment gets in before the ceiling.
 */
import type { Ctx } from './context.ts';
import type { LimitName } from './config.ts';

/** What a try aims at: a known account, or a number in a house (or organisation) the service has none of. */
export type GuessTarget = { accountId: number } | { scope: string; number: string };

function targetKey(target: GuessTarget): string {
  return 'accountId' in target ? `account:${target.accountId}` : `number:${target.scope}:${target.number.trim().toLowerCase()}`;
}

export interface CountedTry {
  /** The try succeeded: it no longer counts. */
  succeeded(): Promise<void>;
}

/** Counts a try against the account from this caller's address and from everywhere; 429 past either ceiling. */
export async function countAccountTry(ctx: Ctx, callerAddress: string, target: GuessTarget): Promise<CountedTry> {
  const key = targetKey(target);
  const counters: [LimitName, string][] = [
    ['accountGuessAddress', `${key}@${callerAddress}`],
    ['accountGuess', key],
  ];
  const counted: [LimitName, string][] = [];
  try {
    for (const [name, counterKey] of counters) {
      await ctx.limit(name, counterKey);
      counted.push([name, counterKey]);
    }
  } catch (refusal) {
    // A try refused by one ceiling is no try at the other.
    for (const [name, counterKey] of counted) await ctx.limit.refund(name, counterKey);
    throw refusal;
  }
  return {
    async succeeded() {
      for (const [name, counterKey] of counters) await ctx.limit.refund(name, counterKey);
    },
  };
}
