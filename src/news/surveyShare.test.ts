/*
 * Checks the percentages shown for survey options and the local update after a vote. The last test
 * joins the two: it adds an answer and then reads the shares from the changed statistics.
 */
import { describe, expect, it } from 'vitest';
import type { Survey, SurveyStatistic } from '@/api/records';
import { addAnswerInPlace, optionShare, shareText } from './surveyShare';

/**
 * Option ids follow the position from 1: `stats(2, 1)` gives option 1 two answers and option 2
 * one.
 */
const stats = (...counts: (number | undefined)[]): SurveyStatistic[] =>
  counts.map((answersCount, index) => ({ surveyOptionId: index + 1, answersCount }));

describe('optionShare and shareText', () => {
  // Shares are not rounded, so the long fractions are expected as they are: 100 × 2 ÷ 3 gives
  // 66.66666666666667. In the last row the missing count is taken as 0, so 3 of 4 answers make
  // 75%.
  it.each([
    ['one answer per option of three', stats(1, 1, 1), 1, '33.333333333333336%'],
    ['two of three on one option', stats(2, 1), 1, '66.66666666666667%'],
    ['one of three on the other', stats(2, 1), 2, '33.333333333333336%'],
    ['one of two', stats(1, 1), 1, '50%'],
    ['every answer', stats(4), 1, '100%'],
    ['an option without an entry', stats(2, 1), 3, '0%'],
    ['no answers at all', stats(0, 0), 1, '0%'],
    ['no statistics', [], 1, '0%'],
    ['a missing count adds nothing', stats(1, undefined, 3), 3, '75%'],
  ])('%s', (_name, statistics, optionId, text) => {
    expect(shareText(optionShare(optionId, statistics))).toBe(text);
  });
});

describe('addAnswerInPlace', () => {
  it('appends the answer and adds one to its option', () => {
    const survey: Survey = { id: 1, answers: [], statistics: stats(2, 1) };
    // Returns nothing; the survey passed in is changed, so the checks read the same object.
    addAnswerInPlace(survey, { id: 9, surveyOptionId: 2, personalAccountId: 4 });
    expect(survey.answers).toEqual([{ id: 9, surveyOptionId: 2, personalAccountId: 4 }]);
    expect(survey.statistics).toEqual(stats(2, 2));
  });

  it('gives an option without an entry a count of one: 100% for it, 0% for the others', () => {
    const survey: Survey = { id: 1, options: [{ id: 1 }, { id: 2 }], statistics: [] };
    addAnswerInPlace(survey, { id: 9, surveyOptionId: 2 });
    expect(survey.statistics).toEqual([{ surveyOptionId: 2, answersCount: 1 }]);
    // Option 1 still has no entry and gets 0, while option 2 holds the single answer, 100 × 1 ÷ 1.
    expect([1, 2].map((id) => shareText(optionShare(id, survey.statistics)))).toEqual(['0%', '100%']);
  });
});
