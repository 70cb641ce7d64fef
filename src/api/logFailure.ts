import { isHttpError } from './httpClient';

/**
 * What of a failure may reach the log console. A request error carries the request's
 * headers, the bearer token among them, so only its message, status and address are kept.
 */
export function describeFailure(error: unknown): unknown {
  if (isHttpError(error)) {
    const body = error.response?.data as { message?: unknown } | undefined;
    return {
      message: error.message,
      status: error.response?.status,
      url: error.config?.url,
      serverMessage: body && typeof body === 'object' ? body.message : undefined,
    };
  }
  return error;
}

/** Writes a failure nobody shows to the log console, with a prefix naming the step. */
export function logFailure(prefix: string, error: unknown): void {
  console.error(prefix, describeFailure(error));
}
