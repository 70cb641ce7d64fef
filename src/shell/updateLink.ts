/**
 * The store link of the update prompt comes from the service; only web addresses are put
 * on the button, so a `javascript:` or other scheme can never run from it.
 */
export function safeStoreLink(link: string | null | undefined): string | undefined {
  if (!link) return undefined;
  try {
    const url = new URL(link);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
