import { platformId } from './native';

export type Platform = 'android' | 'ios' | 'web';

/** The platform the app runs on; anything unknown counts as a browser. */
export function getPlatform(): Platform {
  const platform = platformId();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

/** The device's identifier for this app (in a browser, a random one kept by the page). */
export async function getDeviceId(): Promise<string> {
  const { Device } = await import('@capacitor/device');
  const { identifier } = await Device.getId();
  return identifier;
}
