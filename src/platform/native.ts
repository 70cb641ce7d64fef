export type PlatformId = 'android' | 'ios' | 'web';

interface BridgeWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The platform as Capacitor tells it: its native bridge puts its objects on the window before
 * any script of the page runs. Read here directly, so the first screen needs no Capacitor code;
 * the plugins load where they are used.
 */
export function platformId(win: BridgeWindow | undefined = typeof window === 'undefined' ? undefined : (window as BridgeWindow)): string {
  if (win?.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name ?? 'web';
  if (win?.androidBridge) return 'android';
  if (win?.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** Whether the app runs inside the phone's web view with the native bridge. */
export function isNativePlatform(): boolean {
  return platformId() !== 'web';
}

/** Capacitor's answer when a plugin has no implementation on this platform. */
export function isUnimplemented(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}
