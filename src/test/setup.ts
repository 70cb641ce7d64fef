// Stencil swallows render errors into console.error; a test that triggers one should fail.
import { afterEach, vi } from 'vitest';

const originalError = console.error;
let errors: unknown[][] = [];

console.error = (...args: unknown[]) => {
  errors.push(args);
  originalError(...args);
};

afterEach(() => {
  const seen = errors;
  errors = [];
  vi.restoreAllMocks();
  if (seen.some((args) => String(args[0]).includes('[Stencil'))) {
    throw new Error(`Ionic reported an error: ${String(seen[0][0])}`);
  }
});
