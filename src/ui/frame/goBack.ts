import type { Router } from 'vue-router';

const HOME_PATH = '/tabs/main-page';

/** One step back; a page opened straight at its address has nowhere to go back to, so home. */
export function goBack(router: Router): void {
  const state = window.history.state as { back?: unknown } | null;
  if (state?.back) router.back();
  else void router.replace(HOME_PATH);
}
