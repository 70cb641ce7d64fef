import type { Plugin } from 'vite';
import type { OutputBundle } from 'rolldown';

/** An entry of the service worker's precache list, as Workbox hands it to a manifest transform. */
export interface PrecacheEntry {
  url: string;
  revision: string | null;
  size: number;
}

/** The files of the chunks holding any module that `rarelyUsed` matches, with their styles. */
export function filesOfModules(bundle: OutputBundle, rarelyUsed: RegExp[]): Set<string> {
  const files = new Set<string>();
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || item.isEntry) continue;
    if (!item.moduleIds.some((id) => rarelyUsed.some((pattern) => pattern.test(id)))) continue;
    files.add(item.fileName);
    for (const css of item.viteMetadata?.importedCss ?? []) files.add(css);
  }
  return files;
}

/**
 * Keeps the rarely used parts of the app (the modules `rarelyUsed` matches: a document reader, a
 * picture decoder, …) out of the service worker's precache list, which a first visit fetches
 * whole. They load when first used and the worker's runtime cache keeps them from then on, so a
 * screen opened once still opens without a network. The plugin learns the parts' file names from
 * the bundle; `manifestTransform` goes into Workbox's `manifestTransforms`, which runs after it.
 */
export function precacheLater(rarelyUsed: RegExp[]): { plugin: Plugin; manifestTransform: (entries: PrecacheEntry[]) => Promise<{ manifest: PrecacheEntry[]; warnings: string[] }> } {
  let later = new Set<string>();
  return {
    plugin: {
      name: 'precache-later',
      apply: 'build',
      generateBundle(_options, bundle) {
        const built = bundle as unknown as OutputBundle;
        // A part renamed or gone would otherwise slip back into every first visit unnoticed.
        const missing = rarelyUsed.filter((pattern) => filesOfModules(built, [pattern]).size === 0);
        if (missing.length > 0) this.error(`No chunk holds the rarely used part ${missing.join(', ')}`);
        later = filesOfModules(built, rarelyUsed);
      },
    },
    manifestTransform: async (entries) => ({ manifest: entries.filter((entry) => !later.has(entry.url.replace(/^\//, ''))), warnings: [] }),
  };
}
