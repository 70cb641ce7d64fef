/*
 * Checks the theme picker together with the real theme module and storage. A stored choice must
 * show as the checked radio, and a new choice must reach the storage, the shared state and the
 * class on the document's root. `startAppTheme` runs before mounting in each case. Storage and the
 * root class outlive a component, so both are reset after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appStorage, StorageKey } from '@/api/appStorage';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import { appTheme, DARK_CLASS, startAppTheme } from '@/shell/theme';
import ThemeChoice from './ThemeChoice.vue';

describe('ThemeChoice', () => {
  let rendered: Rendered | undefined;
  afterEach(() => {
    rendered?.unmount();
    rendered = undefined;
    appStorage.remove(StorageKey.THEME);
    document.documentElement.classList.remove(DARK_CLASS);
  });

  it('offers the three choices with the stored one checked', async () => {
    // Stored before the theme starts, so that starting it picks the choice up.
    appStorage.set(StorageKey.THEME, 'dark');
    startAppTheme();
    rendered = await renderWithIonic(ThemeChoice);
    const labels = Array.from(document.querySelectorAll('ion-radio')).map((radio) => radio.textContent?.trim());
    expect(labels).toEqual(['Светлая', 'Тёмная', 'Как в системе']);
    expect((document.querySelector('ion-radio-group') as HTMLIonRadioGroupElement).value).toBe('dark');
  });

  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('choosing %s stores it and switches the document at once', async (value, dark) => {
    startAppTheme();
    rendered = await renderWithIonic(ThemeChoice);
    const group = document.querySelector('ion-radio-group')!;
    // The Ionic event is dispatched by hand with the value in `detail`, in place of a real tap on
    // a radio.
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await flush();
    // For "light" the absent class alone would prove little, as it may never have been set; the
    // stored value and the shared choice show that the event was handled.
    expect(appStorage.get(StorageKey.THEME)).toBe(value);
    expect(appTheme.choice.value).toBe(value);
    expect(document.documentElement.classList.contains(DARK_CLASS)).toBe(dark);
  });
});
