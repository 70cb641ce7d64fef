/*
 * Checks which option a survey list shows for an account before, during and after its vote. Each
 * test builds fresh voting state for survey 5 and replaces `surveyStore.vote`; the reply it holds
 * open, resolves or rejects moves the account from a pending option to a voted one, or back to
 * what was known earlier.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SurveyAnswer } from '@/api/records';
import { deferred } from '@/test/storeDoubles';
import { surveyStore } from './surveyStore';
import { useSurveyVoting } from './useSurveyVoting';

const REFUSAL = { response: { data: { message: 'По этому лицевому счету уже проголосовали' } } };

describe('useSurveyVoting: the option each account shows', () => {
  afterEach(() => vi.restoreAllMocks());

  function voting(recorded: Record<number, number> = {}) {
    return useSurveyVoting(() => 5, (idAccount) => recorded[idAccount]);
  }

  it('shows the tapped option while its vote is sent, and keeps it once the service takes it', async () => {
    const answer = deferred<SurveyAnswer>();
    vi.spyOn(surveyStore, 'vote').mockReturnValueOnce(answer.promise);
    const { vote, choiceOf, sending } = voting();
    expect(choiceOf(1)).toBe(-1);
    const sent = vote(1, 12);
    // `vote` runs synchronously up to its first await, so the tapped option and the sending flag
    // are set before the call returns its promise.
    expect(choiceOf(1)).toBe(12);
    expect(sending[1]).toBe(true);
    answer.resolve({ id: 40, personalAccountId: 1, surveyOptionId: 12 });
    await sent;
    expect(choiceOf(1)).toBe(12);
    expect(sending[1]).toBe(false);
  });

  it.each([
    ['an option recorded when the screen loaded', { 1: 11 }, [], 11],
    ['the option voted for on this screen', {}, [11], 11],
    ['no option when nothing was recorded', {}, [], -1],
  ])('a refused vote goes back to %s, with the service’s message', async (_name, recorded, earlierVotes, expected) => {
    const vote = vi.spyOn(surveyStore, 'vote');
    const voting_ = voting(recorded);
    // Earlier votes are accepted first: with 11 taken, the refused 12 falls back to 11 rather than
    // -1.
    for (const option of earlierVotes) {
      vote.mockResolvedValueOnce({ id: 40, personalAccountId: 1, surveyOptionId: option });
      await voting_.vote(1, option);
    }
    vote.mockRejectedValueOnce(REFUSAL);
    await voting_.vote(1, 12);
    expect(voting_.choiceOf(1)).toBe(expected);
    expect(voting_.messages[1]).toBe('По этому лицевому счету уже проголосовали');
  });

  it('a vote that joined another account’s gets no choice of its own', async () => {
    vi.spyOn(surveyStore, 'vote').mockResolvedValue({ id: 40, personalAccountId: 1, surveyOptionId: 11 });
    const { vote, choiceOf } = voting();
    // Account 2 votes but the answer names account 1, so 12 is dropped with the pending entry and
    // nothing replaces it.
    await vote(2, 12);
    expect(choiceOf(2)).toBe(-1);
  });
});
