import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Residents set large text on their phones: the phone's and the browser's text size set the root
// font size, and only sizes in rem (or em, %) follow it. A text size in px stays small.
const SRC = join(__dirname, '..');
const FIXED_TEXT_SIZE = /(font-size|line-height)\s*:\s*[0-9.]+px/g;

function styleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return styleFiles(path);
    return /\.(vue|css)$/.test(entry.name) ? [path] : [];
  });
}

describe('text sizes', () => {
  it('no style of the app fixes a text size in px', () => {
    const fixed = styleFiles(SRC).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(FIXED_TEXT_SIZE)].map((match) => `${relative(SRC, file)}: ${match[0]}`),
    );
    expect(fixed).toEqual([]);
  });
});
