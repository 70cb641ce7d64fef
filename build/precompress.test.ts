// @vitest-environment node
import { existsSync, mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

describe('precompressDir', () => {
  it('writes brotli and gzip copies that decode to the file, for text files worth it only', () => {
    const dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    mkdirSync(join(dir, 'assets'));
    // 23 characters times 200 make 4600, or 5800 bytes in UTF-8 because the six Cyrillic letters
    // take two each: well over the 1024-byte minimum. The letters also show that the copies keep
    // non-ASCII text intact.
    const script = 'console.log("жилора");\n'.repeat(200);
    writeFileSync(join(dir, 'assets', 'entry-abc.js'), script);
    writeFileSync(join(dir, 'assets', 'tiny-abc.js'), 'export {}');
    // The two skipped files each fail one condition only: this one is large enough but has the
    // wrong extension, while `tiny-abc.js` has the right extension and just 9 bytes.
    writeFileSync(join(dir, 'assets', 'photo.png'), Buffer.alloc(4096, 7));

    precompressDir(dir);

    const path = join(dir, 'assets', 'entry-abc.js');
    expect(brotliDecompressSync(readFileSync(`${path}.br`)).toString('utf8')).toBe(script);
    expect(gunzipSync(readFileSync(`${path}.gz`)).toString('utf8')).toBe(script);
    // The limit is 460 bytes, a tenth of the character count.
    expect(readFileSync(`${path}.br`).length).toBeLessThan(script.length / 10);
    for (const skipped of ['tiny-abc.js', 'photo.png']) {
      expect(existsSync(join(dir, 'assets', `${skipped}.br`))).toBe(false);
      expect(existsSync(join(dir, 'assets', `${skipped}.gz`))).toBe(false);
    }
  });
});
