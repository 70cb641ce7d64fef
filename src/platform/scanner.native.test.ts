import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QrScannerService, SCANNER_ACTIVE_CLASS } from './scanner';

vi.mock('./native', async (original) => ({ ...(await original<typeof import('./native')>()), isNativePlatform: () => true }));
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: { stopScan: vi.fn(), removeAllListeners: vi.fn() },
}));

beforeEach(() => {
  vi.mocked(BarcodeScanner.stopScan).mockReset().mockResolvedValue(undefined);
  vi.mocked(BarcodeScanner.removeAllListeners).mockReset().mockResolvedValue(undefined);
});

describe('QrScannerService.stop on a phone', () => {
  it('shows the web view, drops the listeners and stops the scan', async () => {
    document.body.classList.add(SCANNER_ACTIVE_CLASS);
    await QrScannerService.stop();
    expect(document.body.classList.contains(SCANNER_ACTIVE_CLASS)).toBe(false);
    expect(BarcodeScanner.removeAllListeners).toHaveBeenCalledOnce();
    expect(BarcodeScanner.stopScan).toHaveBeenCalledOnce();
  });

  it.each([
    ['unimplemented', Object.assign(new Error('Not implemented'), { code: 'UNIMPLEMENTED' })],
    ['not running', new Error('Scanner is not running')],
  ])('stays quiet when the scanner is %s', async (_name, failure) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.mocked(BarcodeScanner.stopScan).mockRejectedValue(failure);
    await expect(QrScannerService.stop()).resolves.toBeUndefined();
    expect(logged).not.toHaveBeenCalled();
  });

  it('logs any other failure and does not throw', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.mocked(BarcodeScanner.stopScan).mockRejectedValue(new Error('camera busy'));
    await expect(QrScannerService.stop()).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledOnce();
  });
});
