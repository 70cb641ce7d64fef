import type { Router } from 'vue-router';
import { backButtonHandler } from '@/api/backButtonHandler';
import { exitApp } from '@/platform/app';

/** Connects the back-button decision to the router, the toast and the platform's exit. */
export function configureBackButton(router: Router): void {
  backButtonHandler.configure({
    currentRouteName: () => {
      const name = router.currentRoute.value.name;
      return typeof name === 'string' ? name : undefined;
    },
    goHome: () => void router.push('/tabs/main-page'),
    goBack: () => router.back(),
    exitApp,
    // The toast's element loads with the first press, not with the app's first screen.
    presentExitToast: async (message, durationMs) => (await import('./exitToast')).presentExitToast(message, durationMs),
  });
}
