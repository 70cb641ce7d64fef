import type { MeteringDevice } from '@/api/records';
import { readingHistory } from './meterFormat';

/**
 * A new reading this many times the meter's average monthly use is more likely a digit too
 * many than real use: an extra digit multiplies the reading by ten, so the apparent use is
 * many months' worth, while real months (winter heating, guests, a leak) seldom reach three
 * times the average.
 */
export const USE_SPIKE_FACTOR = 10;

export type PlausibilityIssue = 'below-last' | 'use-spike';

/** The average use between the meter's consecutive recent readings; undefined without two. */
export function averageUse(history: number[]): number | undefined {
  if (history.length < 2) return undefined;
  const span = history[history.length - 1] - history[0];
  return span / (history.length - 1);
}

/** Why a typed reading looks wrong for this meter, if it does. */
export function plausibilityIssue(meter: Pick<MeteringDevice, 'lastIndication'>, typed: string): PlausibilityIssue | undefined {
  const value = Number(typed);
  const history = readingHistory(meter.lastIndication);
  if (!Number.isFinite(value) || history.length === 0) return undefined;
  const last = history[history.length - 1];
  if (value < last) return 'below-last';
  const average = averageUse(history);
  if (average !== undefined && average > 0 && value - last > USE_SPIKE_FACTOR * average) return 'use-spike';
  return undefined;
}

export interface PlausibilityFinding {
  meterName: string;
  last: number;
  issue: PlausibilityIssue;
}

/** One line of the notice per doubtful reading. */
export function findingText(finding: PlausibilityFinding): string {
  return finding.issue === 'below-last'
    ? `${finding.meterName}: меньше последнего показания (${finding.last})`
    : `${finding.meterName}: расход больше обычного в ${USE_SPIKE_FACTOR} раз, нет ли лишней цифры?`;
}
