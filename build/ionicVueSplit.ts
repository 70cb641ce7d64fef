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
/** The package's own components (tabs, icon, back button, nav), written with Vue's defineComponent. */
const COMPONENT_START = /^const (Ion\w+) = (?:\/\*@__PURE__\*\/ )?defineComponent\(/gm;
const ANY_ELEMENT_IMPORT = /^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '[^']+';\n/gm;
const CORE_CONTROLLER = /\b(\w+Controller)\$1\b/;
const ELEMENT_IMPORT = /^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '(@ionic\/core\/components\/[\w-]+\.js)';\n/gm;

/** Whether `code` uses the identifier `name` ("$" counts as part of an identifier). */
function mentions(code: string, name: string): boolean {
  return new RegExp(`(?<![\\w$])${name.replace(/\$/g, '\\$')}(?![\\w$])`).test(code);
}

/** Index just past the closing quote of the string, template or comment opened at `at`. */
function skipLiteral(source: string, at: number): number {
  const char = source[at];
  if (char === '/' && source[at + 1] === '/') return source.indexOf('\n', at);
  if (char === '/' && source[at + 1] === '*') return source.indexOf('*/', at + 2) + 1;
  for (let i = at + 1; i < source.length; i++) {
    if (source[i] === '\\') i++;
    else if (source[i] === char) return i;
  }
  throw new Error('Unterminated literal in @ionic/vue');
}

/** Index just past the statement that starts with the call whose "(" is at `open`. */
function endOfCall(source: string, open: number): number {
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    const char = source[i];
    if (char === "'" || char === '"' || char === '`' || (char === '/' && (source[i + 1] === '/' || source[i + 1] === '*'))) {
      i = skipLiteral(source, i);
      continue;
    }
    if (char === '(') depth++;
    else if (char === ')' && --depth === 0) return source.indexOf(';', i) + 1;
  }
  throw new Error('Unbalanced wrapper definition in @ionic/vue');
}

/** The code without its comments and string literals, so only real uses of a name count. */
export function codeOnly(source: string): string {
  let out = '';
  for (let i = 0; i < source.length; i++) {
    const char = source[i];
    if (char === "'" || char === '"' || char === '`' || (char === '/' && (source[i + 1] === '/' || source[i + 1] === '*'))) {
      i = skipLiteral(source, i);
      out += ' ';
      continue;
    }
    out += char;
  }
  return out;
}

/** Names the module's top-level statements declare. */
function topLevelNames(code: string): string[] {
  return [...code.matchAll(/^(?:export )?(?:const|let|var|class|function\*?|async function) (\w+)/gm)].map((m) => m[1]);
}

/** The module's import lines, each with the local names it brings in. */
function importLines(code: string): { line: string; from: string; names: [imported: string, local: string][] }[] {
  return [...code.matchAll(/^import \{ ([^}]*) \} from '([^']+)';$/gm)].map((m) => ({
    line: m[0],
    from: m[2],
    names: m[1].split(',').map((part) => {
      const [imported, local] = part.trim().split(' as ');
      return [imported, local ?? imported] as [string, string];
    }),
  }));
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

  // The package's own components go the same way, unless the core uses them. Each module
  // imports what its component uses: the core's helpers from the core, the rest as the
  // package imports it.
  const helpers = new Set<string>();
  const components = [...rest.matchAll(COMPONENT_START)].map((match) => {
    const end = endOfCall(rest, match.index + match[0].length - 1);
    return { name: match[1], start: match.index, end, text: rest.slice(match.index, end) };
  });
  const moved = components.filter((component) => {
    const others = rest.slice(0, component.start) + rest.slice(component.end);
    return !mentions(codeOnly(others.replace(exportList, '').replace(/^import [^;]*;$/gm, '')), component.name);
  });
  for (const component of [...moved].reverse()) rest = rest.slice(0, component.start) + rest.slice(component.end);
  const coreNames = topLevelNames(rest);
  const imports = importLines(source);
  for (const component of moved) {
    // A component that used another moved one would need that one's module too; none does today.
    const other = moved.find((candidate) => candidate !== component && mentions(codeOnly(component.text), candidate.name));
    if (other) throw new Error(`${component.name} uses ${other.name}: both cannot leave the @ionic/vue core`);
    const text = component.text.replace(/^(const \w+ = )defineComponent\(/, '$1/*@__PURE__*/ defineComponent(');
    const fromCore = coreNames.filter((name) => mentions(text, name));
    fromCore.forEach((name) => helpers.add(name));
    const lines = imports.flatMap(({ from, names }) => {
      const used = names.filter(([, local]) => mentions(text, local));
      if (used.length === 0) return [];
      const list = used.map(([imported, local]) => (imported === local ? local : `${imported} as ${local}`)).join(', ');
      return [`import { ${list} } from '${from}';`];
    });
    if (fromCore.length > 0) lines.unshift(`import { ${fromCore.join(', ')} } from '${CORE}';`);
    wrappers.set(component.name, `${lines.join('\n')}\n${text}\nexport { ${component.name} };\n`);
  }

  // The core no longer imports the elements of the wrappers that moved out, nor exports them.
  const code = codeOnly(rest.replace(/^import [^;]*;$/gm, ''));
  rest = rest.replace(ANY_ELEMENT_IMPORT, (line, alias: string | undefined) => (mentions(code, alias ?? 'defineCustomElement') ? line : ''));
  rest = rest.replace(exportList, (_, names: string) => {
    const kept = names.split(', ').filter((name) => !wrappers.has(name));
    const shared = [...FACTORIES, ...[...helpers].filter((name) => !kept.includes(name) && !(FACTORIES as readonly string[]).includes(name))];
    return `export { ${kept.join(', ')} };\nexport { ${shared.join(', ')} };`;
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
