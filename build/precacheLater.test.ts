/*
 * Checks, on a small hand-made bundle, how module patterns turn into file names and how those
 * names are then left out of a precache list. The bundle holds an entry, three other chunks and a
 * plain asset, so both skipped and matched items occur. The plugin's hook and the manifest
 * transform share one set of names, so the hook has to run before the transform.
 */
import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rolldown';
import { filesOfModules, precacheLater, type PrecacheEntry } from './precacheLater';

/**
 * Carries just the fields `filesOfModules` reads; the styles sit in a Set under `viteMetadata`,
 * where Vite records the CSS of a chunk.
 */
function chunk(fileName: string, moduleIds: string[], extra: { isEntry?: boolean; css?: string[] } = {}) {
  return { type: 'chunk', fileName, isEntry: extra.isEntry ?? false, moduleIds, viteMetadata: { importedCss: new Set(extra.css ?? []) } };
}

const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', ['/app/src/main.ts', '/app/node_modules/vue/index.js'], { isEntry: true }),
    chunk('assets/home.js', ['/app/src/home/MainPage.vue']),
    chunk('assets/pdf.js', ['/app/node_modules/pdfjs-dist/build/pdf.mjs']),
    chunk('assets/FormRequest.js', ['/app/src/requests/FormRequest.vue', '/app/node_modules/@ionic/core/components/ion-datetime.js'], { css: ['assets/FormRequest.css'] }),
    { type: 'asset', fileName: 'assets/logo.svg' },
  ].map((item) => [item.fileName, item]),
) as unknown as OutputBundle;

/**
 * Both slashes are accepted, so the patterns also match module ids with Windows separators.
 */
const PDF = /[\\/]pdfjs-dist[\\/]/;
const WHEELS = /[\\/]ion-datetime\.js$/;

const entries = (urls: string[]): PrecacheEntry[] => urls.map((url) => ({ url, revision: null, size: 1 }));

describe('filesOfModules', () => {
  it('names the chunks holding a matched module, with their styles', () => {
    expect([...filesOfModules(bundle, [PDF, WHEELS])].sort()).toEqual(['assets/FormRequest.css', 'assets/FormRequest.js', 'assets/pdf.js']);
  });

  it('never names the entry, which every start needs', () => {
    // The vue module is only in `assets/index.js`, so the pattern does match, and the empty result
    // comes from the entry being skipped.
    expect([...filesOfModules(bundle, [/[\\/]vue[\\/]/])]).toEqual([]);
  });
});

describe('precacheLater', () => {
  it('drops the rarely used parts from the precache list and keeps everything else', async () => {
    const { plugin, manifestTransform } = precacheLater([PDF, WHEELS]);
    // The hook fills the set that the transform filters by; without this call the set is empty and
    // nothing would be dropped. The stub for `this.error` throws, as the bundler's own does.
    (plugin.generateBundle as (this: unknown, options: unknown, bundle: OutputBundle) => void).call({ error: (text: string) => { throw new Error(text); } }, {}, bundle);
    const { manifest } = await manifestTransform(entries(['index.html', 'assets/index.js', 'assets/home.js', 'assets/pdf.js', 'assets/FormRequest.js', 'assets/FormRequest.css']));
    expect(manifest.map((entry) => entry.url)).toEqual(['index.html', 'assets/index.js', 'assets/home.js']);
  });

  it('fails the build when a rarely used part is in no chunk', () => {
    const { plugin } = precacheLater([PDF, /[\\/]renamed-reader[\\/]/]);
    const call = () =>
      (plugin.generateBundle as (this: unknown, options: unknown, bundle: OutputBundle) => void).call({ error: (text: string) => { throw new Error(text); } }, {}, bundle);
    // The PDF pattern finds its chunk, so the message names only the other one, printed as the
    // source of its regular expression.
    expect(call).toThrow('renamed-reader');
  });
});
