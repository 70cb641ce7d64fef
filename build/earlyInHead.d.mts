/**
 * Gives TypeScript callers the signature of the plain JavaScript helper.
 */
export function earlyInHead(html: string, markup: string): string;
