/**
 * Failed tries at linking one personal account, counted per account whoever the user is: a
 * guesser who registers a fresh user for every few tries still meets the same counters. Only
 * failures stay counted, so a resident who knows the apartment gets in before the ceiling.
 */
import type { Ctx } from './context.ts';
import { countTry, type CountedTry } from './failedTries.ts';

/** What a try aims at: a known account, or a number in a house (or organisation) the service has none of. */
export type GuessTarget = { accountId: number } | { scope: string; number: string };

function targetKey(target: GuessTarget): string {
  return 'accountId' in target ? `account:${target.accountId}` : `number:${target.scope}:${target.number.trim().toLowerCase()}`;
}

/** Counts a try against the account from this caller's address and from everywhere; 429 past either ceiling. */
export function countAccountTry(ctx: Ctx, callerAddress: string, target: GuessTarget): Promise<CountedTry> {
  const key = targetKey(target);
  return countTry(ctx, [
    ['accountGuessAddress', `${key}@${callerAddress}`],
    ['accountGuess', key],
  ]);
}
