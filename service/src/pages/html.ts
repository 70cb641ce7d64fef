/** Shared pieces of the service's own pages: escaping, money, the frame of a page and its headers. */
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes text for element content and for quoted attribute values. */
export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]);
}

const RUBLES = new Intl.NumberFormat('ru-RU', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "1 234,50 ₽", with the no-break spaces of the Russian format. */
export function formatRubles(amount: number): string {
  return `${RUBLES.format(amount)}\u00a0₽`;
}

/**
 * Origins of the app, written as the browser serialises them. Only such values are used as a
 * postMessage target or in a header; anything else from a query is ignored.
 */
const ORIGIN =
  /^(https?|capacitor|ionic):\/\/(localhost|[a-z0-9-]+(\.[a-z0-9-]+)*|\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:]+\])(:\d{1,5})?$/i;

export function validOrigin(value: unknown): string | null {
  return typeof value === 'string' && ORIGIN.test(value) ? value : null;
}

/**
 * Who may embed the pages: the app in development (any localhost port), inside the Android
 * (https://localhost) and iOS (capacitor://localhost) web views, and the configured app origin.
 */
export function frameAncestors(extraOrigins: readonly string[]): string {
  const sources = [
    "'self'",
    'http://localhost:*',
    'https://localhost:*',
    'http://127.0.0.1:*',
    'https://127.0.0.1:*',
    'capacitor://localhost',
    'ionic://localhost',
    ...extraOrigins.filter((origin) => validOrigin(origin) !== null),
  ];
  return sources.join(' ');
}

export interface PageOptions {
  title: string;
  body: string;
  /** Inline script of the page, if it has one. */
  script?: string;
  status?: number;
  frameAncestors: string;
}

const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;padding:16px;font:16px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1d2433;background:#fff}
main{max-width:480px;margin:0 auto}
h1{font-size:20px;margin:0 0 12px}
.summary{margin:0 0 16px;padding:12px;border-radius:12px;background:#f3f5f9}
.summary p{margin:4px 0}
.summary .label{color:#5b6577}
label{display:block;margin:12px 0 4px;font-size:14px;color:#5b6577}
input{width:100%;padding:12px;font-size:18px;border:1px solid #c5ccd8;border-radius:10px;background:#fff;color:inherit}
input:focus{outline:2px solid #2f6fed;outline-offset:0;border-color:#2f6fed}
.row{display:flex;gap:12px}
.row>div{flex:1;min-width:0}
button{width:100%;margin-top:20px;padding:14px;font-size:17px;font-weight:600;border:0;border-radius:12px;background:#2f6fed;color:#fff}
button:disabled{background:#a9bce6}
button.secondary{margin-top:12px;background:#fff;color:#2f6fed;border:1px solid #2f6fed}
button.secondary:disabled{color:#a9bce6;border-color:#a9bce6}
.hint{margin:12px 0 0;font-size:13px;color:#5b6577}
.status{margin:16px 0 0;padding:12px;border-radius:10px}
.status:empty{display:none}
.status.ok{background:#e6f6ea;color:#1f6b33}
.status.fail{background:#fdecec;color:#9b1c1c}
.bank{display:flex;align-items:center;gap:10px;margin-bottom:16px;font-weight:600}
.bank-mark{display:inline-flex;align-items:center;justify-content:center;width:40px;height:40px;border-radius:10px;background:linear-gradient(135deg,#5b2bd8,#1fa3e0);color:#fff;font-size:13px}
.total{font-size:22px;font-weight:700}
`;

export function renderPage(options: PageOptions): { html: string; nonce: string } {
  const nonce = randomBytes(16).toString('base64');
  const script = options.script ? `<script nonce="${nonce}">${options.script}</script>` : '';
  const html = `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(options.title)}</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<main>
${options.body}
</main>
${script}
</body>
</html>`;
  return { html, nonce };
}

/** Sends a page with headers that keep it self-contained and embeddable only by the app. */
export function sendPage(reply: FastifyReply, options: PageOptions): FastifyReply {
  const { html, nonce } = renderPage(options);
  const policy = [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "connect-src 'self'",
    "form-action 'self'",
    "img-src 'self' data:",
    "base-uri 'none'",
    `frame-ancestors ${options.frameAncestors}`,
  ].join('; ');
  return reply
    .code(options.status ?? 200)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', policy)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(html);
}
