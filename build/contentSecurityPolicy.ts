import type { Plugin } from 'vite';
import { loadEnv } from 'vite';
import { randomBytes } from 'node:crypto';
import { contentSecurityPolicy, inlineScriptHashes, withPolicyMeta } from './contentSecurityPolicy.mjs';

/** Where the app looks for the local service when the build names none (see src/settings.ts). */
const LOCAL_SERVICE = 'http://localhost:8787';

/**
 * Writes the app's Content-Security-Policy into the built index.html, for the service, DaData
 * and live channel the build is configured for. Only for builds: the dev server injects styles
 * of its own.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let sources: Parameters<typeof contentSecurityPolicy>[0] = { service: LOCAL_SERVICE };
  // The page as built carries one; the app server gives each answer a new one (and the policy as
  // a header, which alone can forbid framing), so a nonce read from one answer fits no other.
  const styleNonce = randomBytes(16).toString('base64');
  return {
    name: 'zhilora-content-security-policy',
    apply: 'build',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir ?? config.root, 'VITE_');
      const service = env.VITE_SERVICE_BASE_URL || LOCAL_SERVICE;
      sources = { service, dadata: env.VITE_DADATA_HOST || service, live: env.VITE_LIVE_URL || undefined, styleNonce };
    },
    // Last, so the policy sees the page's final inline scripts.
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return withPolicyMeta(html, contentSecurityPolicy({ ...sources, scriptHashes: inlineScriptHashes(html) }), styleNonce);
      },
    },
  };
}
