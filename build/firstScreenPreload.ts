import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk, PluginContext } from 'rolldown';
import { earlyInHead } from './earlyInHead.mjs';

/** A first screen: the addresses that open it and the route modules it is drawn from. */
export interface FirstScreen {
  name: string;
  /** Exact paths, or prefixes ending in "/". */
  paths: string[];
  /** Route modules, relative to the project root ("src/houses/EntrancePage.vue"). */
  modules: string[];
}

export interface FirstScreenOptions {
  screens: FirstScreen[];
  /**
   * The screen "/" leads to with a stored token and without one. A new visitor's screen left out
   * here is drawn from the entry itself and needs no list.
   */
  root: { withToken: string; withoutToken?: string };
  /** The localStorage key of the token. */
  tokenKey: string;
}

export interface ScreenFiles {
  scripts: string[];
  styles: string[];
}

function isChunk(item: OutputBundle[string]): item is OutputChunk {
  return item.type === 'chunk';
}

/** A chunk with everything it imports statically, its own imports first-come. */
function closure(byName: Map<string, OutputChunk>, names: string[]): Set<string> {
  const into = new Set<string>();
  const walk = (name: string) => {
    if (into.has(name)) return;
    into.add(name);
    for (const next of byName.get(name)?.imports ?? []) walk(next);
  };
  names.forEach(walk);
  return into;
}

/**
 * What `chunkNames` need beyond what the entry loads: the chunks and their static imports, with
 * the styles those chunks bring.
 */
export function filesBeyondEntry(bundle: OutputBundle, chunkNames: string[]): ScreenFiles {
  const chunks = Object.values(bundle).filter(isChunk);
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry);
  const loaded = closure(byName, entry ? [entry.fileName] : []);
  const scripts = [...closure(byName, chunkNames)].filter((name) => !loaded.has(name));
  const styles = scripts.flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]);
  return { scripts, styles: [...new Set(styles)] };
}

/**
 * The files a first screen needs beyond the entry: the chunks its route modules are in, their
 * static imports, and their styles.
 */
export function screenFiles(bundle: OutputBundle, modules: string[], root: string): ScreenFiles {
  const chunks = Object.values(bundle).filter(isChunk);
  const names = modules.map((module) => {
    const id = `${root.replace(/\/+$/, '')}/${module}`;
    // A module grouped with others (firstScreenChunks) is no chunk's facade, only one of its modules.
    const chunk = chunks.find((candidate) => candidate.facadeModuleId === id) ?? chunks.find((candidate) => candidate.moduleIds?.includes(id));
    if (!chunk) throw new Error(`No chunk for the first-screen module ${module}`);
    return chunk.fileName;
  });
  return filesBeyondEntry(bundle, names);
}

/** Code that adds the files' links to the page: scripts as module preloads, styles as stylesheets. */
function linksCode(files: ScreenFiles, base: string): string {
  return `function add(rel,href){var l=d.createElement('link');l.rel=rel;l.href=href;if(rel==='modulepreload')l.crossOrigin='';d.head.appendChild(l)}
${JSON.stringify(files.scripts.map((s) => base + s))}.forEach(function(h){add('modulepreload',h)});
${JSON.stringify(files.styles.map((s) => base + s))}.forEach(function(h){add('stylesheet',h)});`;
}

/** The script file of a screen whose list stays out of the page: it adds the screen's links when run. */
export function listScript(files: ScreenFiles, base: string): string {
  return `(function(){var d=document;\n${linksCode(files, base)}\n})();`;
}

/**
 * The inline script of the page: picks the first screen by the address (and, for "/", by the
 * stored token) and asks for its files at once, so they load together with the entry instead of
 * after it. Its styles go in as stylesheets: the chunk loader finds them there and does not ask
 * for them a second time. The list of the screen a new visitor opens is in the page itself, when
 * that screen is not part of the entry already; the others' lists are script files of their own
 * (`listFiles`), fetched only when their screen opens, so a new visitor's page does not carry them.
 * In the phone app the files are on the device and the token is not in localStorage, so there it
 * does nothing.
 */
export function preloadScript(options: FirstScreenOptions, files: Record<string, ScreenFiles>, listFiles: Record<string, string>, base: string): string {
  const paths = JSON.stringify(options.screens.map((screen) => [screen.name, screen.paths]));
  const inline = options.root.withoutToken;
  const lists = JSON.stringify(Object.fromEntries(Object.entries(listFiles).map(([name, file]) => [name, base + file])));
  const inlineBlock = inline
    ? `if(n===${JSON.stringify(inline)}){
${linksCode(files[inline], base)}
return}
`
    : '';
  return `(function(){try{
var w=window,d=document,p=location.pathname,n;
if(w.Capacitor&&w.Capacitor.isNativePlatform&&w.Capacitor.isNativePlatform())return;
if(p==='/')n=localStorage.getItem(${JSON.stringify(options.tokenKey)})?${JSON.stringify(options.root.withToken)}:${JSON.stringify(inline ?? '')};
else ${paths}.forEach(function(s){s[1].forEach(function(q){if(!n&&(q===p||(q.slice(-1)==='/'&&p.indexOf(q)===0)))n=s[0]})});
${inlineBlock}var f=${lists}[n];if(!f)return;
var s=d.createElement('script');s.src=f;d.head.appendChild(s);
}catch(e){}})();`;
}

export function firstScreenPreload(options: FirstScreenOptions): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return undefined;
        const bundle = ctx.bundle as unknown as OutputBundle;
        const files = Object.fromEntries(options.screens.map((screen) => [screen.name, screenFiles(bundle, screen.modules, root)]));
        // A build calls this hook from its bundle stage, whose context can add files.
        const build = this as unknown as PluginContext;
        const listFiles: Record<string, string> = {};
        for (const screen of options.screens) {
          if (screen.name === options.root.withoutToken) continue;
          const reference = build.emitFile({ type: 'asset', name: `first-screen-${screen.name}.js`, source: listScript(files[screen.name], base) });
          listFiles[screen.name] = build.getFileName(reference);
        }
        // Right after the charset, ahead of the stylesheets: an inline script after a stylesheet
        // would wait for it.
        return earlyInHead(html, `<script>${preloadScript(options, files, listFiles, base)}</script>`);
      },
    },
  };
}
