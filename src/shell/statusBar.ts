import { getPlatform } from '@/platform/device';
import { setAndroidStatusBar } from '@/platform/statusBar';

export const ANDROID_STATUS_BAR_COLOR = '#55A330';

/** On Android the page stops drawing under the status bar, which takes the app's green. */
export async function adjustStatusBar(): Promise<void> {
  if (getPlatform() !== 'android') return;
  try {
    await setAndroidStatusBar(ANDROID_STATUS_BAR_COLOR);
  } catch (error) {
    console.error('Error status bar: ', error);
  }
}
