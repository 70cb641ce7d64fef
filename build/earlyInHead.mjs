// Shared by the build plugins and the app server, which write into the page before anything else.

/**
 * `html` with `markup` early in the head: right after the charset declaration, which a browser
 * looks for in the first 1024 bytes, or first in the head when there is none.
 */
export function earlyInHead(html, markup) {
  const head = /<meta charset[^>]*>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
  if (!head) return markup + html;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${markup}${html.slice(at)}`;
}
