import DOMPurify from 'dompurify';

/**
 * A service's name or description as markup to draw: formatting stays, active content goes
 * (scripts, event handlers, `javascript:` addresses, frames and embedded objects).
 */
export function sanitizeServiceMarkup(markup: string | null | undefined): string {
  if (!markup) return '';
  return DOMPurify.sanitize(markup, {
    FORBID_TAGS: ['iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'style', 'link', 'meta', 'base'],
    FORBID_ATTR: ['style', 'srcset'],
  });
}
