// The app's Content-Security-Policy: scripts and styles from the app itself only; connections to
// the residents' service, DaData and the live channel; frames from the service's payment pages.
// Shared by the build (a meta element in index.html) and the local app server, which writes the
// policy again for the service address it puts into the page.
import { createHash } from 'node:crypto';
import { earlyInHead } from './earlyInHead.mjs';

/** The origin of an http(s) address, or nothing for anything else. */
function originOf(address) {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The live channel speaks WebSocket to the service's own host and port. */
function socketOriginOf(origin) {
  return origin.replace(/^http/, 'ws');
}

/**
 * @param {{ service: string, dadata?: string, live?: string, styleNonce?: string, scriptHashes?: string[] }} sources
 *   `service` the REST service's base address (its pages and files come from it too), `dadata`
 *   the suggestions service, `live` the live channel's address when it is not the service's own,
 *   `styleNonce` the nonce of the style elements the toolkit adds to the page at run time,
 *   `scriptHashes` the hashes of the page's own inline scripts (`inlineScriptHashes`).
 */
export function contentSecurityPolicy({ service, dadata, live, styleNonce, scriptHashes = [] }) {
  const serviceOrigin = originOf(service);
  if (!serviceOrigin) throw new Error(`The service address is not an http(s) address: ${service}`);
  const dadataOrigin = dadata ? originOf(dadata) : undefined;
  const liveOrigin = live ? new URL(live).origin : socketOriginOf(serviceOrigin);
  // blob: the app reads back the pictures it made itself (a chosen photo) by their object address.
  const connect = [...new Set(["'self'", 'blob:', serviceOrigin, dadataOrigin, liveOrigin].filter(Boolean))];
  return [
    "default-src 'self'",
    // The page's own inline scripts by their hash: an injected one has another.
    ["script-src 'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(' '),
    // The toolkit writes the styles of its components into <style> elements, with the page's
    // nonce. Style attributes and foreign style elements in any markup stay refused.
    styleNonce ? `style-src 'self' 'nonce-${styleNonce}'` : "style-src 'self'",
    `img-src 'self' data: blob: ${serviceOrigin}`,
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    `frame-src ${serviceOrigin}`,
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

const META = /<meta http-equiv="Content-Security-Policy" content="[^"]*"\s*\/?>/i;
const META_CONTENT = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i;
const NONCE_META = /<meta name="csp-nonce" content="([^"]*)"\s*\/?>/i;

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** `sha256-…` of every inline script of a page, as the policy names them. */
export function inlineScriptHashes(html) {
  return [...html.matchAll(INLINE_SCRIPT)]
    .map((match) => match[1])
    .filter((text) => text.trim() !== '')
    .map((text) => `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`);
}

/** The policy a page's meta element carries, as the browser reads it. */
export function policyOf(html) {
  return (META_CONTENT.exec(html)?.[1] ?? '').replace(/&quot;/g, '"');
}

/** Whether a page carries a policy meta element. */
export function hasPolicyMeta(html) {
  return META.test(html);
}

/** The style nonce a built page carries (the toolkit reads it from this meta element). */
export function styleNonceOf(html) {
  return NONCE_META.exec(html)?.[1];
}

/**
 * index.html with its policy meta element set to `policy` (added early in the head when missing)
 * and, when given, the style nonce the toolkit reads.
 */
export function withPolicyMeta(html, policy, styleNonce) {
  const nonceMeta = styleNonce ? `<meta name="csp-nonce" content="${styleNonce}" />` : '';
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />${nonceMeta}`;
  if (META.test(html)) return html.replace(NONCE_META, '').replace(META, meta);
  // Before every script and style: the policy covers only what follows it.
  return earlyInHead(html, meta);
}
