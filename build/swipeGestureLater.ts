import type { Plugin } from 'vite';

/**
 * Ionic's page outlet fetches its swipe-back gesture (and the gesture code behind it) the moment
 * it is on the page, so those files would load before the first screen shows, or one round after
 * the screen's own files. A swipe back needs a second page, so the outlet here fetches the gesture
 * once it has shown its first page and the browser has drawn that page and has a moment to spare.
 */
const GESTURE_IMPORT = /\(await import\(("\.\/[\w-]+\.js")\)\)\.createSwipeBackGesture\(/;

/** The outlet's first page is on screen: its first page change is done and drawn, and the browser is idle. */
const FIRST_PAGE_DRAWN =
  'new Promise((r)=>this.el.addEventListener("ionNavDidChange",()=>requestAnimationFrame(()=>requestAnimationFrame(()=>' +
  '(self.requestIdleCallback||setTimeout)(r))),{once:!0}))';

export function laterSwipeGesture(code: string): string {
  if (!GESTURE_IMPORT.test(code)) throw new Error('ion-router-outlet no longer imports its swipe-back gesture as expected');
  return code.replace(GESTURE_IMPORT, (_, file: string) => `(await ${FIRST_PAGE_DRAWN}.then(()=>import(${file}))).createSwipeBackGesture(`);
}

export function swipeGestureLater(): Plugin {
  return {
    name: 'swipe-gesture-later',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-router-outlet\.js$/ },
      handler(code) {
        return { code: laterSwipeGesture(code), map: null };
      },
    },
  };
}
