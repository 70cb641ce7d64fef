import { Capacitor } from '@capacitor/core';

/** Whether the app runs inside the phone's web view with the native bridge. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Capacitor's answer when a plugin has no implementation on this platform. */
export function isUnimplemented(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}
