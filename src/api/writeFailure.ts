/**
 * What a failed write tells about the record it was meant to store.
 *
 * - "refused": the service answered and said no (a 4xx with its reasons); nothing was stored.
 * - "notTaken": the service answered that it did not take the call now (busy, too many attempts,
 *   the sign-in no longer valid); nothing was stored, and the same call may be made later.
 * - "unknown": no usable answer came back (the connection dropped after the call went out, a
 *   time-out, a 5xx with whatever body): the service may have stored the record. Look before
 *   sending it again.
 */
export type WriteFailure = 'refused' | 'notTaken' | 'unknown';

/** Statuses that say "not now" rather than "not this". */
const NOT_NOW_STATUSES = new Set([401, 408, 425, 429]);

export function writeFailure(error: unknown): WriteFailure {
  const status = (error as { response?: { status?: unknown } } | null | undefined)?.response?.status;
  if (typeof status !== 'number') return 'unknown';
  if (NOT_NOW_STATUSES.has(status)) return 'notTaken';
  if (status >= 400 && status < 500) return 'refused';
  return 'unknown';
}

/** True when the service may hold the record although the call failed. */
export function mayHaveLanded(error: unknown): boolean {
  return writeFailure(error) === 'unknown';
}

/**
 * The service's own words of a refusal: its `message`, else the first of its field reasons.
 * Nothing when the answer carries neither.
 */
export function refusalText(error: unknown): string | undefined {
  const data = (error as { response?: { data?: unknown } } | null | undefined)?.response?.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const { message, errors } = data as { message?: unknown; errors?: unknown };
  const reasons =
    typeof errors === 'object' && errors !== null
      ? Object.values(errors as Record<string, unknown>)
          .flatMap((list) => (Array.isArray(list) ? list : [list]))
          .filter((text): text is string => typeof text === 'string' && text.trim() !== '')
      : [];
  // A field reason says more than the generic "the data is wrong" that comes with it.
  if (reasons.length > 0) return reasons[0];
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}
