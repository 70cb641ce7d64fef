import { isNativePlatform } from './native';

/**
 * Registers the service worker that keeps the app's files on the device, so a repeat visit loads
 * none of them from the network and the app opens offline. Only in a browser's production build:
 * the phone app has its files on the device already.
 *
 * A new version's worker waits until no page of the old one is open, and then takes over on the
 * next start: an open page is never reloaded under the resident, and never loses the files of
 * the version it runs.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    const { registerSW } = await import('virtual:pwa-register');
    registerSW({
      immediate: true,
      onRegisterError: (error: unknown) => console.error('Error service worker: ', error),
    });
  } catch (error) {
    console.error('Error service worker: ', error);
  }
}
