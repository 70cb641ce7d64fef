import { settings } from '@/settings';

export interface StorePage {
  name: string;
  url: string;
}

/** The store the phone's platform rates the app in: Play Market on Android, App Store otherwise. */
export function storeForPlatform(platform: string): StorePage {
  return platform === 'android'
    ? { name: 'Play Market', url: settings.storeUrlAndroid }
    : { name: 'App Store', url: settings.storeUrlIos };
}

/** Faces 3 to 5 ask for a store rating; faces 1 and 2 ask what to improve. */
export function opensRateWindow(face: number): boolean {
  return face >= 3;
}
