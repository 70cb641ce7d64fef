/** How long the exit toast stays; a second press while it shows leaves the app. */
export const EXIT_TOAST_DURATION_MS = 3000;
export const EXIT_TOAST_MESSAGE = 'Нажмите еще раз для выхода';

/** Screens where back offers to leave the app. */
const EXIT_ROUTES: ReadonlySet<string> = new Set(['main-page', 'prev-entrance']);
/** The tabs besides home: back goes to the home tab rather than through history. */
const OTHER_TABS: ReadonlySet<string> = new Set(['my-requests', 'chat-house', 'account-user']);

/** What the handler needs from start-up; passed in so this module knows no router or UI. */
export interface BackButtonDeps {
  currentRouteName(): string | undefined;
  goHome(): void;
  goBack(): void;
  exitApp(): void;
  /** Resolves when the toast is gone. */
  presentExitToast(message: string, durationMs: number): Promise<void>;
}

/** The decision taken on the hardware back button when no screen handles it itself. */
export class BackButtonHandler {
  /** While on (bottom sheets set it), the back button does nothing. */
  backDisabled = false;
  /** Off only while the exit toast is showing. */
  exitDisabled = true;
  private deps: BackButtonDeps | undefined;

  configure(deps: BackButtonDeps): void {
    this.deps = deps;
  }

  use(): void {
    const deps = this.deps;
    if (this.backDisabled || !deps) return;
    if (!this.exitDisabled) {
      deps.exitApp();
      return;
    }
    const name = deps.currentRouteName() ?? '';
    if (EXIT_ROUTES.has(name)) void this.showToast();
    else if (OTHER_TABS.has(name)) deps.goHome();
    else deps.goBack();
  }

  enabled(): void {
    this.backDisabled = false;
  }

  disabled(): void {
    this.backDisabled = true;
  }

  async showToast(): Promise<void> {
    if (!this.deps) return;
    this.exitDisabled = false;
    try {
      await this.deps.presentExitToast(EXIT_TOAST_MESSAGE, EXIT_TOAST_DURATION_MS);
    } catch (error) {
      console.error('Error exit toast: ', error);
    } finally {
      this.exitDisabled = true;
    }
  }
}

export const backButtonHandler = new BackButtonHandler();
