/** The phone's own word on its connection. */
export interface NetworkState {
  /** True only when the phone says it is offline; "online" does not promise that the service answers. */
  isOffline(): boolean;
  /** Calls `handler` each time the phone reports the connection back; gives the function that stops it. */
  onBack(handler: () => void): () => void;
}

export const network: NetworkState = {
  isOffline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
  onBack(handler) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  },
};

/** Calls `handler` with the phone's word each time it changes; gives the function that stops it. */
export function onNetworkChange(handler: (isOffline: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const offline = () => handler(true);
  const online = () => handler(false);
  window.addEventListener('offline', offline);
  window.addEventListener('online', online);
  return () => {
    window.removeEventListener('offline', offline);
    window.removeEventListener('online', online);
  };
}
