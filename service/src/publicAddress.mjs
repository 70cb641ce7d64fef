// The service's one public address, read the same way by the service and by the local app
// server that writes it into the page: plain JavaScript, so the app server's node runs it as is.

/**
 * SERVICE_PUBLIC_URL as an http(s) origin with an optional path, without a trailing slash;
 * '' when unset. Anything else is refused, so a typo stops the start instead of a blank page.
 * @param {string | undefined} value
 * @returns {string}
 */
export function normalisePublicUrl(value) {
  if (value === undefined || value === '') return '';
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`SERVICE_PUBLIC_URL is not an address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`SERVICE_PUBLIC_URL must be an http(s) address: ${value}`);
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/**
 * The address phones and browsers reach the service at: SERVICE_PUBLIC_URL, else the local
 * address on its port. Never a request's Host header.
 * @param {Record<string, string | undefined>} env
 * @param {number} port
 * @returns {string}
 */
export function servicePublicUrl(env, port) {
  return normalisePublicUrl(env.SERVICE_PUBLIC_URL) || `http://localhost:${port}`;
}
