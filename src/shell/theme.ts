import { ref, type Ref } from 'vue';
import { appStorage, StorageKey } from '@/api/appStorage';

/** What the resident chose; "system" follows the phone's own setting. */
export type ThemeChoice = 'light' | 'dark' | 'system';
export type Theme = 'light' | 'dark';

export const THEME_CHOICES: readonly ThemeChoice[] = ['light', 'dark', 'system'];
export const DEFAULT_THEME_CHOICE: ThemeChoice = 'system';

/** The class of Ionic's dark palette on <html>; src/shell/theme.css adds the app's colours to it. */
export const DARK_CLASS = 'ion-palette-dark';
const SYSTEM_DARK_QUERY = '(prefers-color-scheme: dark)';

/** The stored choice; anything else, or nothing, is the default. */
export function parseThemeChoice(value: string | undefined | null): ThemeChoice {
  return THEME_CHOICES.includes(value as ThemeChoice) ? (value as ThemeChoice) : DEFAULT_THEME_CHOICE;
}

export function resolveTheme(choice: ThemeChoice, systemDark: boolean): Theme {
  if (choice === 'system') return systemDark ? 'dark' : 'light';
  return choice;
}

/** Where the theme is kept and shown; replaced in tests. */
export interface ThemeHost {
  storage: Pick<typeof appStorage, 'get' | 'set'>;
  root: HTMLElement;
  matchMedia?: (query: string) => MediaQueryList;
}

/**
 * The theme of the app: the stored choice, the system setting it may follow, and the class on the
 * document. A class, not a style attribute, so the switch stays within the content policy.
 */
export class ThemeController {
  readonly choice: Ref<ThemeChoice> = ref(DEFAULT_THEME_CHOICE);
  readonly theme: Ref<Theme> = ref('light');
  private media: MediaQueryList | undefined;
  private host: ThemeHost | undefined;

  /** Reads the stored choice, applies it and follows the system setting from now on. */
  start(host: ThemeHost): void {
    this.media?.removeEventListener('change', this.onSystemChange);
    this.host = host;
    this.media = host.matchMedia?.(SYSTEM_DARK_QUERY);
    this.media?.addEventListener('change', this.onSystemChange);
    this.choice.value = parseThemeChoice(host.storage.get(StorageKey.THEME));
    this.apply();
  }

  /** Keeps the resident's choice on the phone and shows it at once. */
  choose(choice: ThemeChoice): void {
    this.choice.value = parseThemeChoice(choice);
    this.host?.storage.set(StorageKey.THEME, this.choice.value);
    this.apply();
  }

  private readonly onSystemChange = (): void => {
    if (this.choice.value === 'system') this.apply();
  };

  private apply(): void {
    this.theme.value = resolveTheme(this.choice.value, this.media?.matches ?? false);
    this.host?.root.classList.toggle(DARK_CLASS, this.theme.value === 'dark');
  }
}

export const appTheme = new ThemeController();

/** Start-up: storage is loaded, nothing is mounted yet, so the first picture has the right colours. */
export function startAppTheme(): void {
  appTheme.start({
    storage: appStorage,
    root: document.documentElement,
    matchMedia: typeof window.matchMedia === 'function' ? (query) => window.matchMedia(query) : undefined,
  });
}
