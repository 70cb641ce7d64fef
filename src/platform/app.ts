import { isNativePlatform, isUnimplemented } from './native';

// The app plugin loads where it is used: the first screen needs none of it. The module, not the
// plugin, is what the promise gives: a plugin object would be taken for a promise itself.
const appModule = () => import('@capacitor/app');

/** Window event that stands in for leaving the app in a browser, where a page cannot close itself. */
export const APP_EXIT_EVENT = 'app-exit';

export function exitApp(): void {
  if (isNativePlatform()) {
    appModule().then(({ App }) => App.exitApp()).catch((error: unknown) => console.error('Error exit app: ', error));
    return;
  }
  window.dispatchEvent(new CustomEvent(APP_EXIT_EVENT));
}

/**
 * Calls the handler with the address of every app link the app is opened with. A browser never
 * reports one, so there the plugin's web part is not even fetched.
 */
export async function onAppUrlOpen(handler: (url: string) => void): Promise<void> {
  if (!isNativePlatform()) return;
  const { App } = await appModule();
  await App.addListener('appUrlOpen', (event) => handler(event.url));
}

/** The installed app's version text; nothing in a browser, which has no installed app. */
export async function getAppVersion(): Promise<string | undefined> {
  try {
    const { App } = await appModule();
    const info = await App.getInfo();
    return info.version;
  } catch (error) {
    if (isUnimplemented(error)) return undefined;
    throw error;
  }
}
