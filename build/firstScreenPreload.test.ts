/*
 * Checks both halves of the preloading: which files a screen needs beyond the entry, and what the
 * generated scripts do with that list. The first half reads a hand-made bundle. The second runs
 * the script text against the test page's own address, localStorage and head, and looks at the
 * elements it leaves there. Because the page is shared, each test has to start with that state
 * cleared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rolldown';
import { listScript, preloadScript, screenFiles, type FirstScreenOptions } from './firstScreenPreload';

const ROOT = '/app';

/**
 * Only the fields the file search reads. There is no moduleIds here, so these chunks can be found
 * by their facade alone.
 */
function chunk(fileName: string, extra: { imports?: string[]; isEntry?: boolean; module?: string; css?: string[]; exports?: string[] } = {}) {
  return {
    type: 'chunk',
    fileName,
    isEntry: extra.isEntry ?? false,
    facadeModuleId: extra.module ? `${ROOT}/${extra.module}` : null,
    imports: extra.imports ?? [],
    exports: extra.exports ?? [],
    viteMetadata: { importedCss: new Set(extra.css ?? []), importedAssets: new Set() },
  };
}

/**
 * The entry loads index.js and runtime.js, so those two are subtracted from every screen's list.
 * page.js imports the entry back, which makes the walk meet files that are already loaded.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', { isEntry: true, imports: ['assets/runtime.js'] }),
    chunk('assets/runtime.js'),
    chunk('assets/Entrance.js', { module: 'src/houses/EntrancePage.vue', imports: ['assets/runtime.js', 'assets/page.js'], css: ['assets/Entrance.css'] }),
    chunk('assets/page.js', { imports: ['assets/index.js'], css: ['assets/page.css'] }),
    chunk('assets/Tabs.js', { module: 'src/shell/tabs/TabsLayoutPage.vue', imports: ['assets/page.js'] }),
    chunk('assets/Main.js', { module: 'src/home/MainPage.vue', imports: ['assets/cards.js'] }),
    chunk('assets/cards.js'),
  ].map((item) => [item.fileName, item]),
) as unknown as OutputBundle;

/**
 * One path is exact and one is a prefix ending in "/", so both ways of matching an address are
 * used.
 */
const OPTIONS: FirstScreenOptions = {
  screens: [
    { name: 'entrance', paths: ['/preview/prev-entrance'], modules: ['src/houses/EntrancePage.vue'] },
    { name: 'home', paths: ['/tabs/'], modules: ['src/shell/tabs/TabsLayoutPage.vue', 'src/home/MainPage.vue'] },
  ],
  root: { withToken: 'home', withoutToken: 'entrance' },
  tokenKey: 'storedToken',
};

describe('screenFiles', () => {
  it('lists the route chunks and what they import, less what the entry loads already, with their styles', () => {
    expect(screenFiles(bundle, ['src/houses/EntrancePage.vue'], ROOT)).toEqual({
      scripts: ['assets/Entrance.js', 'assets/page.js'],
      styles: ['assets/Entrance.css', 'assets/page.css'],
    });
    // The order follows the walk: Tabs.js, then its import page.js, then the second route module
    // Main.js with cards.js. page.js is shared with the entrance but is listed for each screen
    // that needs it.
    expect(screenFiles(bundle, OPTIONS.screens[1].modules, ROOT).scripts).toEqual(['assets/Tabs.js', 'assets/page.js', 'assets/Main.js', 'assets/cards.js']);
  });

  it('finds a route module grouped into a chunk with others, which is no chunk\'s facade', () => {
    // With no facade for Grouped.vue, the search has to fall back to the chunk whose moduleIds
    // hold it.
    const grouped = {
      ...bundle,
      'assets/home.js': { ...chunk('assets/home.js', { imports: ['assets/cards.js'], css: ['assets/home.css'] }), moduleIds: [`${ROOT}/src/home/Grouped.vue`] },
    } as unknown as OutputBundle;
    expect(screenFiles(grouped, ['src/home/Grouped.vue'], ROOT)).toEqual({ scripts: ['assets/home.js', 'assets/cards.js'], styles: ['assets/home.css'] });
  });

  it('fails the build for a route module that has no chunk', () => {
    expect(() => screenFiles(bundle, ['src/Missing.vue'], ROOT)).toThrow('src/Missing.vue');
  });
});

describe('the page script', () => {
  const files = {
    entrance: screenFiles(bundle, OPTIONS.screens[0].modules, ROOT),
    home: screenFiles(bundle, OPTIONS.screens[1].modules, ROOT),
  };
  // Only the home gets a list file; the entrance is the screen for "/" without a token, so its
  // list is written into the script itself.
  const script = preloadScript(OPTIONS, files, { home: 'assets/first-screen-home.js' }, '/');

  // The script reads the address, the token and Capacitor, and adds to the head. Anything left
  // over would choose another screen or be counted as the next test's links.
  afterEach(() => {
    document.head.querySelectorAll('link, script').forEach((element) => element.remove());
    localStorage.clear();
    delete (window as { Capacitor?: unknown }).Capacitor;
    history.replaceState(null, '', '/');
  });

  // Sets the address and token first, since the script reads them once, as it runs. A token stays
  // stored for later runs in the same test.
  function run(path: string, token?: string) {
    history.replaceState(null, '', path);
    if (token) localStorage.setItem('storedToken', token);
    // The script catches its own errors, so a failure inside it shows as missing elements, not as
    // a throw here.
    new Function(script)();
    const links = [...document.head.querySelectorAll('link')];
    return {
      lists: [...document.head.querySelectorAll('script')].map((element) => element.getAttribute('src')),
      scripts: links.filter((link) => link.rel === 'modulepreload').map((link) => link.getAttribute('href')),
      styles: links.filter((link) => link.rel === 'stylesheet').map((link) => link.getAttribute('href')),
    };
  }

  it.each([
    ['/', undefined],
    ['/preview/prev-entrance', undefined],
  ] as const)('%s (token %s) preloads the entrance from the page itself', (path, token) => {
    const { scripts, styles, lists } = run(path, token);
    expect(scripts).toEqual(files.entrance.scripts.map((name) => `/${name}`));
    expect(styles).toEqual(files.entrance.styles.map((name) => `/${name}`));
    // The inline branch returns before the list files are looked up, so no script element is
    // added.
    expect(lists).toEqual([]);
  });

  // "/" needs the token to lead to the home, while /tabs/main-page matches the "/tabs/" prefix
  // whether or not a token is stored.
  it.each([
    ['/', 'token'],
    ['/tabs/main-page', 'token'],
  ] as const)('%s (token %s) fetches the home list, which the page does not carry', (path, token) => {
    const { scripts, lists } = run(path, token);
    // The page script adds just the list's script element; the preload links come from that file
    // once it runs.
    expect(scripts).toEqual([]);
    expect(lists).toEqual(['/assets/first-screen-home.js']);
    expect(script).not.toContain('assets/Main.js');
  });

  it('the list file preloads its screen', () => {
    document.head.querySelectorAll('link').forEach((link) => link.remove());
    new Function(listScript(files.home, '/'))();
    const links = [...document.head.querySelectorAll('link')];
    expect(links.filter((link) => link.rel === 'modulepreload').map((link) => link.getAttribute('href'))).toEqual(
      files.home.scripts.map((name) => `/${name}`),
    );
  });

  it('preloads nothing for another screen, nor in the phone app', () => {
    // No path matches, so no screen name is set and the lookup of a list file finds nothing.
    expect(run('/search/search-house').scripts).toEqual([]);
    // The native check comes before the address and token are read, so it stops the home and the
    // entrance alike.
    (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    expect(run('/', 'token').lists).toEqual([]);
    expect(run('/preview/prev-entrance').scripts).toEqual([]);
  });

  it('asks for nothing for a new visitor whose screen is part of the entry', () => {
    // Without withoutToken the script has no inline block, and "/" without a token yields a name
    // that has no list file. The entrance's own address matches nothing either, as that screen is
    // not listed.
    const inEntry: FirstScreenOptions = { ...OPTIONS, screens: [OPTIONS.screens[1]], root: { withToken: 'home' } };
    const entryScript = preloadScript(inEntry, { home: files.home }, { home: 'assets/first-screen-home.js' }, '/');
    for (const path of ['/', '/preview/prev-entrance']) {
      history.replaceState(null, '', path);
      new Function(entryScript)();
      expect(document.head.querySelectorAll('link, script')).toHaveLength(0);
    }
    localStorage.setItem('storedToken', 'token');
    // The loop left the address at the entrance, and the token counts only at "/".
    history.replaceState(null, '', '/');
    new Function(entryScript)();
    expect([...document.head.querySelectorAll('script')].map((element) => element.getAttribute('src'))).toEqual(['/assets/first-screen-home.js']);
  });
});
