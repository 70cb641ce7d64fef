// Static server of a built app (dist/ and the like) for the local service set-up, the browser
// tests and the benchmarks. Unknown paths get index.html, so the app's own router decides.
// It writes the service's one public address into the page and its policy, the same address the
// service hands out its pages and live channel at, whatever host the browser used.
// It serves as a good static host does: the build's precompressed brotli or gzip copy by the
// browser's Accept-Encoding, hashed assets cached for a year, the page itself never cached.
import { createServer } from 'node:http';
import { randomBytes } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { contentSecurityPolicy, hasPolicyMeta, inlineScriptHashes, policyOf, styleNonceOf, withPolicyMeta } from '../build/contentSecurityPolicy.mjs';
import { earlyInHead } from '../build/earlyInHead.mjs';
import { servicePublicUrl } from '../service/src/publicAddress.mjs';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};

/** Types worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.svg', '.txt', '.ico', '.wasm']);

/** Encodings this server has copies for, best first, with the suffix of the copy. */
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/**
 * The encodings a browser accepts, by its Accept-Encoding header: names with a weight above 0,
 * "*" standing for any not named.
 */
export function acceptedEncodings(header) {
  const weights = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  const accepted = new Set();
  for (const [name] of ENCODINGS) {
    const weight = weights.has(name) ? weights.get(name) : weights.get('*');
    if (weight !== undefined && weight > 0) accepted.add(name);
  }
  return accepted;
}

const ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** No site may show the app inside a frame of its own (a meta policy cannot say so). */
const FRAMING_POLICY = "frame-ancestors 'none'";

/** A style nonce for one answer: a nonce known in advance would let foreign styles in. */
export function freshNonce() {
  return randomBytes(16).toString('base64');
}

/**
 * index.html as one answer sends it, with its policy for a new style nonce, and the policy
 * header (the page's policy and the framing rule). `service` names the service the page talks
 * to; without it the built policy stays, under the new nonce.
 */
export function pageWithPolicy(html, service, nonce = freshNonce()) {
  if (!hasPolicyMeta(html)) return { html, policy: FRAMING_POLICY };
  const built = styleNonceOf(html);
  const policy = service
    ? contentSecurityPolicy({ service, dadata: service, styleNonce: built ? nonce : undefined, scriptHashes: inlineScriptHashes(html) })
    : built
      ? policyOf(html).replace(`'nonce-${built}'`, `'nonce-${nonce}'`)
      : policyOf(html);
  return { html: withPolicyMeta(html, policy, built ? nonce : undefined), policy: `${policy}; ${FRAMING_POLICY}` };
}

/** index.html with the service address written into its head. */
export function withServiceMeta(html, serviceBaseUrl) {
  if (!serviceBaseUrl) return html;
  // The connection to the service opens while the page's files load (it is another origin,
  // reached by CORS requests, hence crossorigin).
  const meta =
    `<meta name="service-base-url" content="${escapeHtml(serviceBaseUrl)}">` +
    `\n    <link rel="preconnect" href="${escapeHtml(serviceBaseUrl)}" crossorigin>`;
  // Early in the head, so it is there before any script of the page runs.
  return earlyInHead(html, meta);
}

async function fileIn(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const path = normalize(join(root, decoded));
  if (path !== root && !path.startsWith(root + sep)) return undefined;
  try {
    const info = await stat(path);
    return info.isFile() ? path : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves `root` on `port` (0: any free port). `servicePort` names the local service's port;
 * without it the page gets no service address. The address written is SERVICE_PUBLIC_URL of
 * `env`, else the local one on that port: the service reads the same variable. Resolves with
 * the address and a `close`.
 */
export async function startAppServer({ root, port = 0, host, servicePort, env = process.env }) {
  const base = resolve(root);
  const indexPath = join(base, 'index.html');
  const service = servicePort ? servicePublicUrl(env, servicePort) : '';

  const server = createServer(async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
      let path = await fileIn(base, urlPath);
      const isAsset = urlPath.startsWith('/assets/');
      if (!path && (isAsset || extname(urlPath) !== '')) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      path ??= indexPath;

      const ext = extname(path).toLowerCase();
      const headers = { 'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream' };
      const accepted = COMPRESSIBLE.has(ext) ? acceptedEncodings(req.headers['accept-encoding']) : new Set();
      if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
      let body;
      if (path === indexPath) {
        // The page is written as it is sent, so it is compressed then too; it is small.
        // The built policy names the service of the build; this page talks to the one written above.
        const page = pageWithPolicy(withServiceMeta((await readFile(path)).toString('utf8'), service), service);
        headers['Content-Security-Policy'] = page.policy;
        headers['X-Frame-Options'] = 'DENY';
        body = Buffer.from(page.html);
        if (accepted.has('br')) {
          body = brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } });
          headers['Content-Encoding'] = 'br';
        } else if (accepted.has('gzip')) {
          body = gzipSync(body);
          headers['Content-Encoding'] = 'gzip';
        }
      } else {
        for (const [name, suffix] of ENCODINGS) {
          if (!accepted.has(name)) continue;
          try {
            body = await readFile(path + suffix);
            headers['Content-Encoding'] = name;
            break;
          } catch {
            // no copy in this encoding
          }
        }
        body ??= await readFile(path);
      }
      if (path === indexPath) {
        headers['Cache-Control'] = 'no-cache';
      } else if (isAsset) {
        // Built assets carry their content hash in the name.
        headers['Cache-Control'] = 'public, max-age=31536000, immutable';
      } else {
        headers['Cache-Control'] = 'no-cache';
      }
      headers['Content-Length'] = body.length;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch (error) {
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Server error');
      console.error('app server:', error);
    }
  });

  await new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolveListen(undefined));
  });
  const actualPort = server.address().port;
  return {
    port: actualPort,
    url: `http://localhost:${actualPort}`,
    close: () => new Promise((done) => server.close(() => done(undefined))),
  };
}

// node scripts/app-server.mjs [root]: serves a folder on APP_PORT with the service on SERVICE_PORT.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = process.argv[2] ?? 'dist';
  const app = await startAppServer({
    root,
    port: Number(process.env.APP_PORT ?? 5173),
    host: process.env.LISTEN_HOST || '127.0.0.1',
    servicePort: Number(process.env.SERVICE_PORT ?? 8787),
  });
  console.log(`${root}: ${app.url}`);
}
