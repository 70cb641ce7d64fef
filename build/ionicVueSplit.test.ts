// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { codeOnly, splitIonicVue } from './ionicVueSplit';

/**
 * The installed package itself is the input, not a fixture, so an update that lays its module out
 * differently shows up in these tests.
 */
const source = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');

/**
 * Reads names from `export { … }` lists, with or without a `from` clause, and keeps the outward
 * one: `a as b` gives `b`. Declarations such as `export const x` are not seen.
 */
function exportedNames(code: string): string[] {
  return [...code.matchAll(/^export \{ ([^}]*) \}(?: from [^;]+)?;$/gm)].flatMap((match) =>
    match[1].split(',').map((name) => name.trim().split(' as ').pop()!),
  );
}

describe('splitting @ionic/vue', () => {
  const { core, wrappers } = splitIonicVue(source);

  it('keeps every name the package exports, once', () => {
    const served = [...exportedNames(core), ...wrappers.keys()];
    for (const name of exportedNames(source)) expect(served, name).toContain(name);
    // A name served by both the core and a wrapper module would make the set smaller than the
    // list.
    expect(new Set(served).size).toBe(served.length);
  });

  it('moves the component wrappers out of the core, with the element each one defines', () => {
    expect(wrappers.size).toBeGreaterThan(50);
    const button = wrappers.get('IonButton')!;
    expect(button).toContain("from '@ionic/core/components/ion-button.js'");
    expect(button).toContain("defineContainer('ion-button'");
    expect(core).not.toContain("defineContainer('ion-button'");
    expect(core).not.toContain('@ionic/core/components/ion-button.js');
  });

  it('moves the overlay controllers out with the element each one registers', () => {
    const alerts = wrappers.get('alertController')!;
    expect(alerts).toContain("from '@ionic/core/components/ion-alert.js'");
    // The wrapper module declares its own `alertController`, so the core's controller of that name
    // has to come in under the `$1` alias its text refers to.
    expect(alerts).toContain("import { alertController as alertController$1 } from '@ionic/core/components'");
    expect(exportedNames(core)).not.toContain('alertController');
  });

  it.each([
    ['IonTabBar', '@ionic/core/components/ion-tab-bar.js'],
    ['IonTabButton', '@ionic/core/components/ion-tab-button.js'],
    ['IonIcon', 'ionicons/components/ion-icon.js'],
  ])('moves the hand-written %s out, pure, with its element and the core helpers it uses', (name, element) => {
    const module = wrappers.get(name)!;
    expect(module).toContain(`const ${name} = /*@__PURE__*/ defineComponent(`);
    expect(module).toContain(`from '${element}'`);
    expect(module).toMatch(/^import \{ [^}]+ \} from 'vue';$/m);
    expect(core).not.toContain(element);
    // The core's id begins with a NUL character, matched here by `\0`. A component that takes
    // nothing from the core gives an empty list, which passes the next check.
    const fromCore = /^import \{ ([^}]+) \} from '\0ionic-vue:core';$/m.exec(module)?.[1].split(', ') ?? [];
    expect(exportedNames(core)).toEqual(expect.arrayContaining(fromCore));
  });

  it('leaves in the core the wrappers the core uses itself', () => {
    // Import and export lists only name things, and strings or comments may hold a wrapper's name
    // by chance, so they go before the search for real uses.
    const body = codeOnly(core.replace(/^export \{[^}]*\};$/gm, '').replace(/^import [^;]*;$/gm, ''));
    for (const name of wrappers.keys()) {
      // The lookarounds count `$` as part of an identifier, so `alertController$1` is no use of
      // `alertController`.
      expect(new RegExp(`(?<![\\w$])${name}(?![\\w$])`).test(body), name).toBe(false);
    }
    expect(exportedNames(core)).toEqual(expect.arrayContaining(['IonicVue', 'IonTab', 'defineContainer']));
  });
});
