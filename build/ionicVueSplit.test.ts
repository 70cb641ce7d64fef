// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { splitIonicVue } from './ionicVueSplit';

const source = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');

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

  it('leaves in the core the wrappers the core uses itself', () => {
    for (const name of wrappers.keys()) {
      const rest = core.replace(/^export \{[^}]*\};$/gm, '');
      expect(new RegExp(`\\b${name}\\b`).test(rest), name).toBe(false);
    }
    expect(exportedNames(core)).toEqual(expect.arrayContaining(['IonicVue', 'IonRouterOutlet', 'IonTabs', 'defineContainer']));
  });
});
