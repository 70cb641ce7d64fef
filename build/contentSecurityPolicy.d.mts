/**
 * Gives TypeScript callers the signatures of the policy helpers: pages and policies travel as
 * plain strings, and only `styleNonceOf` may return undefined.
 */
export function contentSecurityPolicy(sources: { service: string; dadata?: string; live?: string; styleNonce?: string; scriptHashes?: string[] }): string;
export function inlineScriptHashes(html: string): string[];
export function styleNonceOf(html: string): string | undefined;
export function withPolicyMeta(html: string, policy: string, styleNonce?: string): string;
export function hasPolicyMeta(html: string): boolean;
export function policyOf(html: string): string;
