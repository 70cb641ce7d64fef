import { describe, expect, it } from 'vitest';
import { DARK_CLASS, parseThemeChoice, resolveTheme, ThemeController, type ThemeChoice } from './theme';

/** A system setting that the test can switch, like the phone's dark mode. */
function systemSetting(dark: boolean) {
  // A set mirrors the browser's behaviour: adding the same listener twice keeps one entry, and
  // removal needs the same function reference.
  const listeners = new Set<() => void>();
  const media = {
    matches: dark,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  } as unknown as MediaQueryList;
  return {
    matchMedia: () => media,
    switchTo(next: boolean) {
      // The new value must be in place before the listeners run, because the controller reads
      // media.matches again and uses nothing from the event.
      (media as { matches: boolean }).matches = next;
      listeners.forEach((listener) => listener());
    },
  };
}

function host(stored: string | undefined, systemDark: boolean) {
  // With undefined the key is absent from the map, which is the case of a first start; any other
  // value becomes an entry under the key the controller reads.
  const values = new Map<string, string>(stored === undefined ? [] : [['theme', stored]]);
  const system = systemSetting(systemDark);
  // A detached element takes the class, so tests leave the real document unchanged and do not
  // affect one another.
  const root = document.createElement('html');
  const storage = { get: (key: string) => values.get(key), set: (key: string, value: string | number) => void values.set(key, String(value)) };
  return { values, system, root, host: { storage, root, matchMedia: system.matchMedia } };
}

describe('theme choice', () => {
  // Matching is exact and case-sensitive, so "DARK" falls back to "system" just as an unknown word
  // does.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    [undefined, 'system'],
    ['', 'system'],
    ['DARK', 'system'],
    ['blue', 'system'],
  ])('stored %j is taken as %s', (stored, choice) => {
    expect(parseThemeChoice(stored)).toBe(choice);
  });

  // The system flag decides only the "system" rows; an explicit choice is paired with the opposite
  // setting to show that it wins.
  it.each<[ThemeChoice, boolean, string]>([
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ])('%s with the system dark %s shows %s', (choice, systemDark, theme) => {
    expect(resolveTheme(choice, systemDark)).toBe(theme);
  });
});

describe('ThemeController', () => {
  it('starts with nothing stored following the system, and follows it when it changes', () => {
    const { root, system, host: h } = host(undefined, true);
    const controller = new ThemeController();
    controller.start(h);
    expect(controller.choice.value).toBe('system');
    expect(root.classList.contains(DARK_CLASS)).toBe(true);
    system.switchTo(false);
    expect(root.classList.contains(DARK_CLASS)).toBe(false);
    expect(controller.theme.value).toBe('light');
  });

  it('a choice is stored, shown at once, and no longer follows the system', () => {
    const { root, system, values, host: h } = host('system', false);
    const controller = new ThemeController();
    controller.start(h);
    controller.choose('dark');
    expect(values.get('theme')).toBe('dark');
    expect(root.classList.contains(DARK_CLASS)).toBe(true);
    // The listener runs even though the setting was already false. Only the check for "system" in
    // the controller keeps the chosen dark class in place.
    system.switchTo(false);
    expect(root.classList.contains(DARK_CLASS)).toBe(true);
    controller.choose('light');
    // The opposite pair: a light choice stays light while the system turns dark.
    system.switchTo(true);
    expect(root.classList.contains(DARK_CLASS)).toBe(false);
    expect(values.get('theme')).toBe('light');
  });

  it('a stored light choice wins over a dark system at start', () => {
    const { root, host: h } = host('light', true);
    const controller = new ThemeController();
    controller.start(h);
    expect(controller.theme.value).toBe('light');
    expect(root.classList.contains(DARK_CLASS)).toBe(false);
  });
});
