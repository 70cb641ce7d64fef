import DOMPurify from 'dompurify';

// An opening tag, and an event handler attribute inside it (after a space, a slash or a quote,
// as the HTML parser separates attributes).
const OPENING_TAG = /<[a-z][^>]*>/gi;
const HANDLER = /([\s/"'])on([a-z]+\s*=)/gi;
const STYLE_TAG = /<(\/?)style\b/gi;

/**
 * Renames the event handlers of the opening tags (`onerror=` becomes `x-onerror=`) and the style
 * elements (`<style>` becomes `<x-style>`), which the sanitiser then drops as unknown. The
 * browser checks handlers and style elements against the content policy as soon as markup is
 * parsed, even into the sanitiser's inert document, so without this every hostile name would be
 * refused, and reported, on its way to being cleaned. Text between tags is left as written.
 */
export function renameHandlers(markup: string): string {
  return markup.replace(STYLE_TAG, '<$1x-style').replace(OPENING_TAG, (tag) => tag.replace(HANDLER, '$1x-on$2'));
}

/**
 * A service's name or description as markup to draw: formatting stays, active content goes
 * (scripts, event handlers, `javascript:` addresses, frames and embedded objects).
 */
export function sanitizeServiceMarkup(markup: string | null | undefined): string {
  if (!markup) return '';
  return DOMPurify.sanitize(renameHandlers(markup), {
    FORBID_TAGS: ['iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'style', 'link', 'meta', 'base'],
    FORBID_ATTR: ['style', 'srcset'],
  });
}
