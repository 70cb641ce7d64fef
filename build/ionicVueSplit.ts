import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * `@ionic/vue` ships every component wrapper in one module, so a bundler keeps all the wrappers
 * an app uses (and the web components behind them) in the entry chunk, whichever screen uses
 * them. This plugin serves that module in pieces: a core with everything but the wrappers, and
 * one small module per wrapper, so each wrapper lands in the chunk of the screens that use it.
 */
const FACADE = '\0ionic-vue:facade';
const CORE = '\0ionic-vue:core';
const WRAPPER = '\0ionic-vue:wrapper:';

interface Split {
  core: string;
  /** Wrapper name → its module source. */
  wrappers: Map<string, string>;
}

/** The factories whose pure calls define the package's components and overlay controllers. */
const FACTORIES = ['defineContainer', 'defineOverlayContainer', 'createController'] as const;
const WRAPPER_START = new RegExp(`^const (\\w+) = \\/\\*@__PURE__\\*\\/ (${FACTORIES.join('|')})\\(`, 'gm');
const CORE_CONTROLLER = /\b(\w+Controller)\$1\b/;
const ELEMENT_IMPORT = /^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '(@ionic\/core\/components\/[\w-]+\.js)';\n/gm;

/** Whether `code` uses the identifier `name` ("$" counts as part of an identifier). */
function mentions(code: string, name: string): boolean {
  return new RegExp(`(?<![\\w$])${name.replace(/\$/g, '\\$')}(?![\\w$])`).test(code);
}

/** Index just past the statement that starts with the call whose "(" is at `open`. */
function endOfCall(source: string, open: number): number {
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    const char = source[i];
    if (char === "'") {
      i = source.indexOf("'", i + 1);
      continue;
    }
    if (char === '(') depth++;
    else if (char === ')' && --depth === 0) return source.indexOf(';', i) + 1;
  }
  throw new Error('Unbalanced wrapper definition in @ionic/vue');
}

export function splitIonicVue(source: string): Split {
  const elementImports = new Map<string, string>();
  for (const match of source.matchAll(ELEMENT_IMPORT)) elementImports.set(match[1] ?? 'defineCustomElement', match[2]);

  const found: { name: string; factory: string; start: number; end: number; text: string }[] = [];
  for (const match of source.matchAll(WRAPPER_START)) {
    const start = match.index;
    const end = endOfCall(source, start + match[0].length - 1);
    found.push({ name: match[1], factory: match[2], start, end, text: source.slice(start, end) });
  }

  let rest = source;
  for (const wrapper of [...found].reverse()) rest = rest.slice(0, wrapper.start) + rest.slice(wrapper.end);

  const wrappers = new Map<string, string>();
  const exportList = /^export \{ (Ion[^}]*) \};$/m;
  // What the rest of the module runs: its statements without the import and export lists.
  const body = rest.replace(exportList, '').replace(/^import [^;]*;$/gm, '');
  for (const wrapper of found) {
    // A wrapper that the rest of the module uses itself stays in the core.
    if (mentions(body, wrapper.name)) {
      rest += `\n${wrapper.text}`;
      continue;
    }
    const element = /\((?:'[\w-]+', )?(defineCustomElement(?:\$\w+)?)\b/.exec(wrapper.text)?.[1];
    const from = element ? elementImports.get(element) : undefined;
    if (!element || !from) throw new Error(`No element import for ${wrapper.name} in @ionic/vue`);
    // A controller wraps the core's own controller of the same name.
    const coreController = CORE_CONTROLLER.exec(wrapper.text)?.[1];
    wrappers.set(
      wrapper.name,
      `import { ${wrapper.factory} } from '${CORE}';\nimport { defineCustomElement as ${element} } from '${from}';\n` +
        (coreController ? `import { ${coreController} as ${coreController}$1 } from '@ionic/core/components';\n` : '') +
        `${wrapper.text}\nexport { ${wrapper.name} };\n`,
    );
  }

  // The core no longer imports the elements of the wrappers that moved out, nor exports them.
  rest = rest.replace(ELEMENT_IMPORT, (line, alias: string | undefined) => {
    const name = alias ?? 'defineCustomElement';
    return mentions(rest.replace(line, ''), name) ? line : '';
  });
  rest = rest.replace(exportList, (_, names: string) => {
    const kept = names.split(', ').filter((name) => !wrappers.has(name));
    return `export { ${kept.join(', ')} };\nexport { ${FACTORIES.join(', ')} };`;
  });
  return { core: rest, wrappers };
}

export function ionicVueSplit(): Plugin {
  let split: Split | undefined;
  const load = (): Split => {
    if (!split) {
      const require = createRequire(import.meta.url);
      split = splitIonicVue(readFileSync(require.resolve('@ionic/vue'), 'utf8'));
    }
    return split;
  };

  return {
    name: 'ionic-vue-split',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      // The package declares itself free of side effects; its pieces are too.
      if (id === '@ionic/vue') return { id: FACADE, moduleSideEffects: false };
      if (id === CORE || id.startsWith(WRAPPER)) return { id, moduleSideEffects: false };
      return null;
    },
    load(id) {
      if (id === FACADE) {
        const names = [...load().wrappers.keys()];
        return `export * from '${CORE}';\n${names.map((name) => `export { ${name} } from '${WRAPPER}${name}';`).join('\n')}\n`;
      }
      if (id === CORE) return load().core;
      if (id.startsWith(WRAPPER)) return load().wrappers.get(id.slice(WRAPPER.length)) ?? null;
      return null;
    },
  };
}
