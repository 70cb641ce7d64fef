import { isHttpError } from '@/api/httpClient';

/** Why a request could not be shown: it is not there (or not the resident's), or loading failed. */
export type RequestLoadFailure = 'missing' | 'failed';

// The service answers alike for a request that never was and one of somebody else.
const MISSING_STATUSES: readonly number[] = [403, 404];

export function requestLoadFailure(error: unknown): RequestLoadFailure {
  return isHttpError(error) && MISSING_STATUSES.includes(error.response?.status ?? 0) ? 'missing' : 'failed';
}
