import { isNativePlatform } from './native';

/**
 * Calls the handler whenever the app is shown again: the phone brings it back from the
 * background (the app plugin's "resume"), or, in a browser, its tab becomes visible. Gives the
 * function that stops listening.
 */
export function onAppShown(handler: () => void): () => void {
  if (isNativePlatform()) {
    let stopped = false;
    let remove: (() => void) | undefined;
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('resume', handler))
      .then((listener) => {
        remove = () => void listener.remove();
        if (stopped) remove();
      })
      .catch((error: unknown) => console.error('Error app resume: ', error));
    return () => {
      stopped = true;
      remove?.();
    };
  }
  const onVisibility = () => {
    if (document.visibilityState === 'visible') handler();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
