import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QrScanner, QrScannerService, SCANNER_ACTIVE_CLASS } from './scanner';

vi.mock('./native', async (original) => ({ ...(await original<typeof import('./native')>()), isNativePlatform: () => true }));
type Listener = (event: any) => void;
const listeners = new Map<string, Listener>();

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeFormat: { QrCode: 'QR_CODE' },
  BarcodeScanner: {
    stopScan: vi.fn(),
    removeAllListeners: vi.fn(),
    isSupported: vi.fn(),
    requestPermissions: vi.fn(),
    openSettings: vi.fn(),
    startScan: vi.fn(),
    addListener: vi.fn(async (name: string, listener: Listener) => {
      listeners.set(name, listener);
      return { remove: async () => undefined };
    }),
  },
}));

beforeEach(() => {
  listeners.clear();
  vi.mocked(BarcodeScanner.stopScan).mockReset().mockResolvedValue(undefined);
  vi.mocked(BarcodeScanner.removeAllListeners).mockReset().mockResolvedValue(undefined);
  vi.mocked(BarcodeScanner.isSupported).mockReset().mockResolvedValue({ supported: true });
  vi.mocked(BarcodeScanner.requestPermissions).mockReset().mockResolvedValue({ camera: 'granted' });
  vi.mocked(BarcodeScanner.openSettings).mockReset().mockResolvedValue(undefined);
  vi.mocked(BarcodeScanner.startScan).mockReset().mockResolvedValue(undefined);
});

describe('a scan on a phone', () => {
  it('shows the camera beneath the page, keeps the first code read by its bytes, then stops', async () => {
    const scanner = new QrScanner();
    const running = scanner.start();
    await vi.waitFor(() => expect(listeners.has('barcodesScanned')).toBe(true));
    expect(BarcodeScanner.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
    expect(document.body.classList.contains(SCANNER_ACTIVE_CLASS)).toBe(true);
    const bytes = Array.from(new TextEncoder().encode('ST00012|Name=Ромашка'));
    listeners.get('barcodesScanned')!({ barcodes: [{ rawValue: 'ST00012|Name=Ð Ð¾', displayValue: '', bytes }] });
    await running;
    expect(scanner.result).toEqual({ hasContent: true, content: 'ST00012|Name=Ромашка' });
    expect(BarcodeScanner.stopScan).toHaveBeenCalled();
    expect(document.body.classList.contains(SCANNER_ACTIVE_CLASS)).toBe(false);
  });

  it('opens the phone settings when the camera is refused, and the scan fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.mocked(BarcodeScanner.requestPermissions).mockResolvedValue({ camera: 'denied' });
    const scanner = new QrScanner();
    await scanner.start();
    expect(BarcodeScanner.openSettings).toHaveBeenCalledOnce();
    expect(BarcodeScanner.startScan).not.toHaveBeenCalled();
    expect(scanner.result.hasContent).toBe(false);
    expect(scanner.result.cameraUnavailable).toBe(true);
  });

  it('asks for no permission on a phone without a camera, and says the camera is unavailable', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.mocked(BarcodeScanner.isSupported).mockResolvedValue({ supported: false });
    const scanner = new QrScanner();
    await scanner.start();
    expect(BarcodeScanner.requestPermissions).not.toHaveBeenCalled();
    expect(BarcodeScanner.startScan).not.toHaveBeenCalled();
    expect(scanner.result.cameraUnavailable).toBe(true);
  });

  it('counts a failing scan as a code not read, not as a missing camera', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.mocked(BarcodeScanner.startScan).mockRejectedValue(new Error('scan failed'));
    const scanner = new QrScanner();
    await scanner.start();
    expect(scanner.result).toEqual({ hasContent: false, content: '' });
  });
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
