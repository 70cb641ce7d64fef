/*
 * Turns the event-driven ML Kit plugin into a promise for a single code. The plugin's two events
 * and a rejected start compete to settle that promise, and `cancel` lets `stop` settle it from
 * outside, so `stop` has to be called on the instance that is scanning. `scanOnce` neither removes
 * its listeners nor stops the plugin; `stop` does both.
 */
import { isUnimplemented } from '../native';
import { CameraUnavailableError, type ScannedCode, type ScannerAdapter } from './types';

// Loaded on the phone only: a browser never needs the native scanner's plugin.
const plugin = () => import('@capacitor-mlkit/barcode-scanning');

function isNotRunning(error: unknown): boolean {
  // A rejection may be a plain object or null as well as an Error. Without a message this gives
  // '', which matches no pattern, so `stop` logs it.
  const message = error instanceof Error ? error.message : String((error as { message?: unknown } | null)?.message ?? '');
  return /not (running|started|scanning)|no (active )?scan/i.test(message);
}

/** The ML Kit scanner, which draws the camera picture beneath the web view. */
export class NativeScanner implements ScannerAdapter {
  private cancel: (() => void) | undefined;

  async prepare(): Promise<void> {
    const { BarcodeScanner } = await plugin();
    await BarcodeScanner.removeAllListeners();
  }

  async checkPermission(): Promise<boolean> {
    const { BarcodeScanner } = await plugin();
    // A phone without a camera has nothing to ask permission for.
    const { supported } = await BarcodeScanner.isSupported();
    if (!supported) throw new CameraUnavailableError('This phone has no camera to scan with');
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera === 'granted' || camera === 'limited') return true;
    await BarcodeScanner.openSettings();
    // Stays false even if the camera is allowed in the settings; the next call sees that grant.
    return false;
  }

  async scanOnce(): Promise<ScannedCode | undefined> {
    const { BarcodeScanner, BarcodeFormat } = await plugin();
    return new Promise<ScannedCode | undefined>((resolve, reject) => {
      let done = false;
      // The first outcome wins and later ones are ignored. Clearing `cancel` keeps a later `stop`
      // from touching a finished scan.
      const settle = (work: () => void) => {
        if (done) return;
        done = true;
        this.cancel = undefined;
        work();
      };
      this.cancel = () => settle(() => resolve(undefined));
      void BarcodeScanner.addListener('barcodesScanned', (event) => {
        const barcode = event.barcodes[0];
        settle(() => resolve(barcode ? { text: barcode.rawValue ?? barcode.displayValue, bytes: barcode.bytes } : undefined));
      });
      void BarcodeScanner.addListener('scanError', (event) => settle(() => reject(new Error(event.message))));
      BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] }).catch((error: unknown) => settle(() => reject(error)));
    });
  }

  async stop(): Promise<void> {
    // Runs before the plugin calls, so a waiting `scanOnce` resolves with undefined even if they
    // fail.
    this.cancel?.();
    try {
      const { BarcodeScanner } = await plugin();
      await BarcodeScanner.removeAllListeners();
      await BarcodeScanner.stopScan();
    } catch (error) {
      if (!isUnimplemented(error) && !isNotRunning(error)) console.error('Error stop scanner: ', error);
    }
  }
}
