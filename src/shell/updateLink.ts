/** Schemes of the stores' own apps, which a forced update must be able to open. */
const STORE_SCHEMES = new Set(['market:', 'itms-apps:']);
const WEB_SCHEMES = new Set(['https:', 'http:']);

/**
 * The store link of the update prompt comes from the service. Only a web address or the
 * store's own scheme goes on the button, so a `javascript:` or other scheme can never run
 * from it; anything else is left off and logged.
 */
export function safeStoreLink(link: string | null | undefined): string | undefined {
  if (!link) return undefined;
  try {
    const url = new URL(link.trim());
    if (WEB_SCHEMES.has(url.protocol) || STORE_SCHEMES.has(url.protocol)) return url.href;
  } catch {
    // not an address at all
  }
  console.warn('Update link ignored: ', link);
  return undefined;
}
