// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { splitIonicons } from './ioniconsSplit';

/**
 * Resolving through require leads to `index.js`, while the splitter matches `export const` lines,
 * hence the switch to the `.mjs` file beside it.
 */
const path = createRequire(import.meta.url).resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs');
const source = readFileSync(path, 'utf8');

describe('splitting ionicons/icons', () => {
  it('finds every icon the module exports, each with its picture', async () => {
    const icons = splitIonicons(source);
    const all = (await import('ionicons/icons')) as unknown as Record<string, string>;
    expect([...icons.keys()].sort()).toEqual(Object.keys(all).sort());
    // The map keeps each value as a quoted literal, so it is parsed before being compared with the
    // imported string.
    expect(JSON.parse(icons.get('qrCodeOutline')!)).toBe(all.qrCodeOutline);
  });
});
