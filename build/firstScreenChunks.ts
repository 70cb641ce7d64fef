import type { Plugin } from 'vite';
import type { CodeSplittingGroup, OutputOptions } from 'rolldown';

/** A first screen whose code arrives in a few chunks of its own rather than one file per module. */
export interface ChunkedScreen {
  name: string;
  /** Route modules, relative to the project root ("src/home/MainPage.vue"). */
  modules: string[];
}

/** What the bundler tells of a module; the subset of its module info this plugin reads. */
export interface ModuleGraph {
  info(id: string): { code: string | null; importedIds: readonly string[] } | null;
}

/**
 * For an import of a module that only re-exports others (a barrel), the modules behind the names
 * the importer takes; undefined for any other import, whose module is followed whole.
 */
export type BarrelNarrowing = (importerCode: string, importedId: string, barrelImports: readonly string[]) => string[] | undefined;

/**
 * The route modules with everything they import statically, at any depth. Through a barrel only
 * what is taken from it counts: a screen that takes a button from the toolkit does not need the
 * toolkit's date wheel, though the barrel imports both.
 */
export function screenModules(graph: ModuleGraph, routeModules: string[], narrow: BarrelNarrowing = () => undefined): Set<string> {
  const into = new Set<string>();
  const walk = (id: string) => {
    if (into.has(id)) return;
    into.add(id);
    const info = graph.info(id);
    for (const next of info?.importedIds ?? []) {
      const members = narrow(info?.code ?? '', next, graph.info(next)?.importedIds ?? []);
      if (members === undefined) {
        walk(next);
      } else {
        // The barrel itself is needed, not all it re-exports.
        into.add(next);
        members.forEach(walk);
      }
    }
  };
  routeModules.forEach(walk);
  return into;
}

// The pieces ionicVueSplit serves "@ionic/vue" in: a facade that re-exports a core and one
// module per component wrapper.
const IONIC_FACADE = '\0ionic-vue:facade';
const IONIC_WRAPPER = '\0ionic-vue:wrapper:';
const IONIC_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']@ionic\/vue["']/g;

/** Through the toolkit's facade: the wrappers the importer names, and the core for the rest. */
export const narrowIonicFacade: BarrelNarrowing = (importerCode, importedId, barrelImports) => {
  if (importedId !== IONIC_FACADE) return undefined;
  const names = [...importerCode.matchAll(IONIC_IMPORT)].flatMap((match) =>
    match[1].split(',').map((part) => part.trim().split(/\s+as\s+/)[0]).filter(Boolean),
  );
  const wrappers = names.map((name) => IONIC_WRAPPER + name).filter((id) => barrelImports.includes(id));
  return [...barrelImports.filter((id) => !id.startsWith(IONIC_WRAPPER)), ...wrappers];
};

const NODE_MODULES = /[\\/]node_modules[\\/]|^\0/;

/**
 * The chunk a module of the screen goes to: the toolkit's and other packages' code (virtual
 * modules of the build's plugins among them) in one, the app's own in another. Two files load
 * side by side on the browser's connections, and the packages' file stays the same from one
 * release of the app to the next.
 */
export function chunkOf(screen: string, id: string): string {
  return NODE_MODULES.test(id) ? `${screen}-toolkit` : screen;
}

/** The chunk the page's entry is written to, by Vite's name for an HTML entry. */
const ENTRY_CHUNK = 'index';

/**
 * The chunk groups: first what the entry runs at start (the bundler knows which modules those are
 * once the unused code is shaken out), so it stays in the entry whatever a screen's group asks
 * for; without this group, any group at all makes the bundler move the entry's shared modules
 * into dozens of small chunks of their own. Then each screen's modules, by `chunkOf`.
 */
export function chunkGroups(ownerOf: (id: string) => string | undefined): CodeSplittingGroup[] {
  return [
    { name: ENTRY_CHUNK, tags: ['$initial'], priority: 1, includeDependenciesRecursively: false },
    {
      debugName: 'first-screen-chunks',
      name: (id: string) => {
        const screen = ownerOf(id);
        return screen ? chunkOf(screen, id) : null;
      },
      // A screen's set holds its imports already; the entry's modules among them stay put.
      includeDependenciesRecursively: false,
    },
  ];
}

/**
 * Groups the modules each first screen needs at start into a handful of chunks (the bundler's
 * chunk groups), so the screen's code arrives in a few files instead of one per module. The
 * modules are found from the module graph once it is complete, before the chunks are formed.
 * Code loaded later (a sheet, a card shown after the first frame) keeps chunks of its own.
 */
export function firstScreenChunks(screens: ChunkedScreen[], options: { root?: string } = {}): Plugin {
  let root = options.root ?? '';
  const owner = new Map<string, string>();
  return {
    name: 'first-screen-chunks',
    apply: 'build',
    configResolved(config) {
      root = options.root ?? config.root.replace(/\/+$/, '');
    },
    buildEnd() {
      owner.clear();
      const graph: ModuleGraph = { info: (id) => this.getModuleInfo(id) };
      for (const screen of screens) {
        const routeModules = screen.modules.map((module) => `${root}/${module}`);
        for (const module of routeModules) if (!graph.info(module)) throw new Error(`No module for the first-screen module ${module}`);
        // A module two screens share goes with the first screen listed.
        for (const id of screenModules(graph, routeModules, narrowIonicFacade)) if (!owner.has(id)) owner.set(id, screen.name);
      }
    },
    outputOptions(output: OutputOptions) {
      const given = typeof output.codeSplitting === 'object' ? output.codeSplitting : {};
      return { ...output, codeSplitting: { ...given, groups: [...(given.groups ?? []), ...chunkGroups((id) => owner.get(id))] } };
    },
  };
}
