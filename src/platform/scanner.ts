import { isNativePlatform, isUnimplemented } from './native';

/** Body class that makes the web view transparent so the native camera picture shows through. */
export const SCANNER_ACTIVE_CLASS = 'barcode-scanner-active';

type StopScan = () => void | Promise<void>;

// Camera streams the browser scanner has open; each entry knows how to close its own.
const browserScans = new Set<StopScan>();

/**
 * Registers a running browser scan so that `QrScannerService.stop` can close it.
 * The returned function forgets it again (when the scan ended by itself).
 */
export function registerBrowserScan(stop: StopScan): () => void {
  browserScans.add(stop);
  return () => {
    browserScans.delete(stop);
  };
}

function isNotRunning(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String((error as { message?: unknown } | null)?.message ?? '');
  return /not (running|started|scanning)|no (active )?scan/i.test(message);
}

async function stopNative(): Promise<void> {
  try {
    // Loaded on the phone only: a browser never needs the native scanner's plugin.
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
    await BarcodeScanner.removeAllListeners();
    await BarcodeScanner.stopScan();
  } catch (error) {
    if (!isUnimplemented(error) && !isNotRunning(error)) console.error('Error stop scanner: ', error);
  }
}

async function stopBrowser(): Promise<void> {
  const running = [...browserScans];
  browserScans.clear();
  for (const stop of running) {
    try {
      await stop();
    } catch (error) {
      console.error('Error stop scanner: ', error);
    }
  }
}

export const QrScannerService = {
  /** Shows the web view again and ends any scan; harmless when nothing runs. */
  async stop(): Promise<void> {
    document.body.classList.remove(SCANNER_ACTIVE_CLASS);
    if (isNativePlatform()) await stopNative();
    else await stopBrowser();
  },
};
