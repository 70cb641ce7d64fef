import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * `ionicons/icons` is one module of constants, so all the icons the app uses end up in one
 * chunk that the first screen loads. Served as one tiny module per icon, each icon travels with
 * the screens that show it.
 */
const FACADE = '\0ionicons-icons:facade';
const ICON = '\0ionicons-icons:';
const ICON_EXPORT = /^export const (\w+) = ("[^"\n]*");?$/gm;

export function splitIonicons(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const match of source.matchAll(ICON_EXPORT)) icons.set(match[1], match[2]);
  return icons;
}

export function ioniconsSplit(): Plugin {
  let icons: Map<string, string> | undefined;
  const load = (): Map<string, string> => {
    if (!icons) {
      const require = createRequire(import.meta.url);
      const path = require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs');
      icons = splitIonicons(readFileSync(path, 'utf8'));
    }
    return icons;
  };

  return {
    name: 'ionicons-split',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      if (id === 'ionicons/icons') return { id: FACADE, moduleSideEffects: false };
      if (id.startsWith(ICON)) return { id, moduleSideEffects: false };
      return null;
    },
    load(id) {
      if (id === FACADE) return [...load().keys()].map((name) => `export { ${name} } from '${ICON}${name}';`).join('\n');
      if (id.startsWith(ICON)) {
        const name = id.slice(ICON.length);
        const value = load().get(name);
        return value === undefined ? null : `export const ${name} = ${value};\n`;
      }
      return null;
    },
  };
}
