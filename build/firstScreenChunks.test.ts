// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { rolldown, type OutputChunk, type Plugin } from 'rolldown';
import { chunkOf, firstScreenChunks, narrowIonicFacade, screenModules, type ModuleGraph } from './firstScreenChunks';

/**
 * A module graph from a plain table, so the walk can be tested without a bundler. A listed module
 * with no imports or code gets empty ones; an unlisted id gives null.
 */
function graphOf(modules: Record<string, { imports?: string[]; code?: string }>): ModuleGraph {
  return { info: (id) => (modules[id] ? { code: modules[id].code ?? '', importedIds: modules[id].imports ?? [] } : null) };
}

describe('screenModules', () => {
  it('takes the route modules and everything they import, at any depth, once', () => {
    // b and c import each other, so the walk ends only because it skips ids it has already taken.
    // Nothing reachable from a.vue imports other.ts, so it stays out although it shares d.ts.
    const graph = graphOf({
      '/a.vue': { imports: ['/b.ts', '/c.ts'] },
      '/b.ts': { imports: ['/c.ts', '/d.ts'] },
      '/c.ts': { imports: ['/b.ts'] },
      '/d.ts': {},
      '/other.ts': { imports: ['/d.ts'] },
    });
    expect([...screenModules(graph, ['/a.vue'])].sort()).toEqual(['/a.vue', '/b.ts', '/c.ts', '/d.ts']);
  });

  it('follows only the toolkit wrappers a module names, with the toolkit core', () => {
    const facade = '\0ionic-vue:facade';
    const wrapper = (name: string) => `\0ionic-vue:wrapper:${name}`;
    // The facade imports three wrappers, but Home.vue names two. "IonPage as Page" must be looked
    // up by the name before "as", since the wrapper ids are built from the exported names.
    const graph = graphOf({
      '/Home.vue': { imports: [facade], code: 'import { IonButton, IonPage as Page } from "@ionic/vue";' },
      [facade]: { imports: ['\0ionic-vue:core', wrapper('IonButton'), wrapper('IonPage'), wrapper('IonDatetime')] },
      '\0ionic-vue:core': {},
      [wrapper('IonButton')]: { imports: ['/ion-button.js'] },
      [wrapper('IonPage')]: {},
      [wrapper('IonDatetime')]: { imports: ['/ion-datetime.js'] },
      '/ion-button.js': {},
      '/ion-datetime.js': {},
    });
    const found = screenModules(graph, ['/Home.vue'], narrowIonicFacade);
    expect(found).toContain(wrapper('IonButton'));
    expect(found).toContain('/ion-button.js');
    expect(found).toContain(wrapper('IonPage'));
    // The core is not a wrapper, so it is kept whatever names the importer takes.
    expect(found).toContain('\0ionic-vue:core');
    expect(found).not.toContain(wrapper('IonDatetime'));
    // The narrowing must also cut off what lies behind an unnamed wrapper, not just the wrapper
    // itself.
    expect(found).not.toContain('/ion-datetime.js');
  });
});

describe('chunkOf', () => {
  // Ids with a node_modules folder or a leading null character count as packages. The query Vue
  // adds for a style block changes nothing, so a component's styles stay with its code.
  it.each([
    ['/app/node_modules/@ionic/core/components/ion-button.js', 'home-toolkit'],
    ['\0ionic-vue:wrapper:IonButton', 'home-toolkit'],
    ['/app/src/home/MainPage.vue', 'home'],
    ['/app/src/home/MainPage.vue?vue&type=style&index=0&lang.css', 'home'],
  ])('puts %s into %s', (id, chunk) => {
    expect(chunkOf('home', id)).toBe(chunk);
  });
});

/** An app of a few modules: an entry drawing the entrance, and a home loaded on demand. */
const SOURCES: Record<string, string> = {
  '/app/src/main.js': "import { shared } from './shared.js'; import { entrance } from './entrance.js'; export const go = () => import('./screens.js'); console.log(shared, entrance);",
  '/app/src/entrance.js': "import { used } from '/app/node_modules/kit/index.js'; export const entrance = used();",
  '/app/src/shared.js': 'export const shared = { at: Date.now() };',
  '/app/src/screens.js': "export const screens = { home: () => import('./Home.js'), other: () => import('./Other.js') };",
  '/app/src/Home.js': "import { shared } from './shared.js'; import { card } from './card.js'; import { button } from '/app/node_modules/kit/button.js'; export default [shared, card, button()];",
  '/app/src/card.js': "import { format } from './format.js'; export const card = format('card');",
  '/app/src/format.js': 'export const format = (text) => `[${text}]` + Math.random();',
  '/app/src/Other.js': "import { format } from './format.js'; export default format('other');",
  '/app/node_modules/kit/index.js': 'export const used = () => "used";',
  '/app/node_modules/kit/button.js': 'export const button = () => "button";',
};

/**
 * Serves the modules above from memory under their absolute ids, so the build reads no source
 * files from disk.
 */
const sources: Plugin = {
  name: 'sources',
  resolveId(id, importer) {
    if (id.startsWith('/app/')) return id;
    // Resolves against the importer's folder: './Home.js' from /app/src/screens.js becomes
    // /app/src/Home.js. The ids must come out in this form, as they are the keys of SOURCES and
    // what the plugin compares with root plus route module.
    if (importer && id.startsWith('./')) return new URL(id, `file://${importer}`).pathname;
    return null;
  },
  load(id) {
    return SOURCES[id] ?? null;
  },
};

async function bundle() {
  // The root is passed to the plugin because configResolved is a Vite hook, which the bare bundler
  // does not call. Without it the route id would be /src/Home.js, which is not in the graph, and
  // buildEnd would throw.
  const build = await rolldown({
    input: { index: '/app/src/main.js' },
    plugins: [sources, firstScreenChunks([{ name: 'home', modules: ['src/Home.js'] }], { root: '/app' })],
  });
  // File names without a hash let the tests name a chunk's file, such as home.js, outright.
  const { output } = await build.generate({ format: 'es', entryFileNames: '[name].js', chunkFileNames: '[name].js' });
  const chunks = output.filter((item): item is OutputChunk => item.type === 'chunk');
  const named = (name: string) => chunks.find((chunk) => chunk.name === name);
  return { chunks, named };
}

describe('the chunk groups in a build', () => {
  it('put the home and what only it needs into its two chunks: the app code and the packages', async () => {
    const { named } = await bundle();
    // The bundler's own runtime goes wherever it likes; Vite gives it a file of its own.
    const appModules = (name: string) => named(name)?.moduleIds.filter((id) => id.startsWith('/app/')).sort();
    // format.js belongs here although Other.js reads it too, since only the home is a listed
    // screen. shared.js, which Home.js imports as well, is missing because the entry's group has
    // the higher priority.
    expect(appModules('home')).toEqual(['/app/src/Home.js', '/app/src/card.js', '/app/src/format.js']);
    expect(appModules('home-toolkit')).toEqual(['/app/node_modules/kit/button.js']);
  });

  it('keep what the entry runs in the entry, which loads no chunk of the home', async () => {
    const { named } = await bundle();
    // The input's key and the entry group's name are both "index", so the entry and what it runs
    // at start share one chunk.
    const entry = named('index');
    expect(entry?.isEntry).toBe(true);
    // arrayContaining leaves room for modules the bundler adds itself.
    expect(entry?.moduleIds).toEqual(expect.arrayContaining(['/app/src/main.js', '/app/src/entrance.js', '/app/src/shared.js', '/app/node_modules/kit/index.js']));
    // The prefix covers both home.js and home-toolkit.js. The entry reaches the home only through
    // screens.js, which is itself loaded on demand.
    expect(entry?.imports.filter((file) => file.startsWith('home'))).toEqual([]);
    expect(entry?.dynamicImports.filter((file) => file.startsWith('home'))).toEqual([]);
  });

  it('leave a screen loaded later in a chunk of its own, taking what it shares with the home from there', async () => {
    const { named } = await bundle();
    const other = named('Other');
    expect(other?.moduleIds).toEqual(['/app/src/Other.js']);
    // The price of the grouping: opening the other screen also loads the home's app chunk, because
    // format.js lives there.
    expect(other?.imports).toContain('home.js');
  });
});
