import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export type Platform = 'android' | 'ios' | 'web';

/** The platform the app runs on; anything unknown counts as a browser. */
export function getPlatform(): Platform {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

/** The device's identifier for this app (in a browser, a random one kept by the page). */
export async function getDeviceId(): Promise<string> {
  const { identifier } = await Device.getId();
  return identifier;
}
