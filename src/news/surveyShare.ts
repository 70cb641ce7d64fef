import type { Survey, SurveyAnswer, SurveyStatistic } from '@/api/records';

/**
 * The option's share of all answers, in percent, unrounded: 100 × its count ÷ the sum of every
 * count (a missing count adds nothing); 0 when nobody answered or the option has no entry.
 */
export function optionShare(optionId: number | undefined, statistics: SurveyStatistic[] | undefined): number {
  const entries = statistics ?? [];
  const total = entries.reduce((sum, entry) => sum + (entry.answersCount ?? 0), 0);
  const entry = entries.find((item) => item.surveyOptionId === optionId);
  if (total === 0 || !entry) return 0;
  return (100 * (entry.answersCount ?? 0)) / total;
}

/** The share as shown: the shortest text that reads back as the same number, then "%". */
export function shareText(share: number): string {
  return `${String(share)}%`;
}

/** A vote made from the home card: its answer and one more count, without asking the service. */
export function addAnswerInPlace(survey: Survey, answer: SurveyAnswer): void {
  survey.answers = [...(survey.answers ?? []), answer];
  const statistics = survey.statistics ?? [];
  const entry = statistics.find((item) => item.surveyOptionId === answer.surveyOptionId);
  if (entry) entry.answersCount = (entry.answersCount ?? 0) + 1;
  else statistics.push({ surveyOptionId: answer.surveyOptionId, answersCount: 1 });
  survey.statistics = statistics;
}
