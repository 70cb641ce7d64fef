/**
 * Gives TypeScript callers the types of the two plain JavaScript address helpers.
 */
export function normalisePublicUrl(value: string | undefined): string;
export function servicePublicUrl(env: Record<string, string | undefined>, port: number): string;
