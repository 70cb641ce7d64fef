/** What the embedded card form reports. */
export type CardFormSignal = 'valid_card_filled' | 'fail_payment' | 'success_payment';

/** The origin of the address the app embedded, or undefined for an address without one. */
export function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

function signalOf(data: unknown): CardFormSignal | undefined {
  if (data === 'valid_card_filled') return data;
  const msg = typeof data === 'object' && data !== null ? (data as { msg?: unknown }).msg : undefined;
  return msg === 'fail_payment' || msg === 'success_payment' ? msg : undefined;
}

export interface MessageLike {
  source: unknown;
  origin: string;
  data: unknown;
}

/**
 * The signal of a window message, when it comes from the embedded form itself: its window and
 * the origin of the address embedded. Anything else is ignored and logged; a page that could
 * post "success_payment" from elsewhere would otherwise fake a paid charge.
 */
export function readCardFormMessage(
  event: MessageLike,
  frameWindow: unknown,
  expectedOrigin: string | undefined,
  log: (message: string, detail: unknown) => void = console.warn,
): CardFormSignal | undefined {
  const fromFrame = frameWindow !== null && frameWindow !== undefined && event.source === frameWindow;
  if (!fromFrame || expectedOrigin === undefined || event.origin !== expectedOrigin) {
    log('Ignored window message: ', { origin: event.origin, fromFrame });
    return undefined;
  }
  return signalOf(event.data);
}
