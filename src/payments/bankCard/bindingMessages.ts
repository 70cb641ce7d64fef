/** What the card-binding page posts to the app. */
export const BindingMessage = {
  SUCCESS: 'payment-success',
  FAIL: 'payment-fail',
} as const;

export type BindingMessageValue = (typeof BindingMessage)[keyof typeof BindingMessage];

/**
 * The origin of a page the app may embed: only http and https addresses, so that a page
 * address from outside can never be a `javascript:` or `data:` address run in the app itself.
 */
export function embeddableOrigin(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

export interface FrameMessageSource {
  /** The embedded frame's window, once the frame exists. */
  frameWindow(): Window | null | undefined;
  /** The origin of the address embedded in that frame. */
  origin: string;
}

/**
 * Listens to window messages of one embedded page. A message counts only when it comes from
 * that frame's window and from the origin of the address embedded; anything else (another
 * frame, another window, a page the frame was led to elsewhere) is ignored and logged.
 * Returns the function that stops listening.
 */
export function listenToBindingPage(
  source: FrameMessageSource,
  onMessage: (message: BindingMessageValue) => void,
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): () => void {
  const handler = (event: MessageEvent) => {
    const frame = source.frameWindow();
    if (!frame || event.source !== frame || event.origin !== source.origin) {
      // The content is not logged: it comes from a sender nobody vouched for.
      console.warn('Ignored window message from: ', event.origin || '(no origin)');
      return;
    }
    if (event.data === BindingMessage.SUCCESS || event.data === BindingMessage.FAIL) onMessage(event.data);
  };
  target.addEventListener('message', handler as EventListener);
  return () => target.removeEventListener('message', handler as EventListener);
}
