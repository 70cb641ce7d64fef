// Static server of a built app (dist/ and the like) for the local service set-up, the browser
// tests and the benchmarks. Unknown paths get index.html, so the app's own router decides.
// It writes the address of the local service into the page, for the host the browser used.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { contentSecurityPolicy, hasPolicyMeta, styleNonceOf, withPolicyMeta } from '../build/contentSecurityPolicy.mjs';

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

const ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** The host name the browser used, when it is a plain name or address; anything else is not trusted. */
export function browserHost(hostHeader) {
  const value = String(hostHeader ?? '').trim();
  const ipv6 = /^(\[[0-9a-f:.]+\])(?::\d+)?$/i.exec(value);
  if (ipv6) return ipv6[1];
  const named = /^([a-z0-9](?:[a-z0-9.-]{0,251}[a-z0-9])?)(?::\d+)?$/i.exec(value);
  return named ? named[1] : 'localhost';
}

/** index.html with the service address written into its head. */
export function withServiceMeta(html, serviceBaseUrl) {
  if (!serviceBaseUrl) return html;
  const meta = `<meta name="service-base-url" content="${escapeHtml(serviceBaseUrl)}">`;
  // Early in the head, so it is there before any script of the page runs.
  const head = /<meta charset[^>]*>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
  if (!head) return meta + html;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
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
 * without it the page gets no service address. Resolves with the address and a `close`.
 */
export async function startAppServer({ root, port = 0, host, servicePort, serviceProtocol = 'http' }) {
  const base = resolve(root);
  const indexPath = join(base, 'index.html');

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

      let body = await readFile(path);
      const headers = { 'Content-Type': CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream' };
      if (path === indexPath) {
        const service = servicePort ? `${serviceProtocol}://${browserHost(req.headers.host)}:${servicePort}` : '';
        let html = withServiceMeta(body.toString('utf8'), service);
        // The built policy names the service of the build; this page talks to the one written above.
        if (service && hasPolicyMeta(html)) {
          const styleNonce = styleNonceOf(html);
          html = withPolicyMeta(html, contentSecurityPolicy({ service, dadata: service, styleNonce }), styleNonce);
        }
        body = Buffer.from(html);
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
