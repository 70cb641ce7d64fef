/**
 * The service's own words when it refused a call past an attempt limit (429): "Слишком много
 * попыток. Попробуйте снова через …". Screens show them where the action was taken instead of
 * their usual failure text, which would send the resident to check what was typed.
 */
export function limitRefusalText(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const answer = (error as { response?: { status?: unknown; data?: unknown } }).response;
  if (answer?.status !== 429) return undefined;
  const message = typeof answer.data === 'object' && answer.data !== null ? (answer.data as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}
