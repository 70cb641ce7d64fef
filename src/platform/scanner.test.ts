/*
 * Runs the shared `QrScannerService` against the real registry of browser scans, with spies as the
 * functions that close a camera. Service and registry live as long as the module, so the cases
 * rely on `stop` leaving the registry empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QrScannerService, registerBrowserScan, SCANNER_ACTIVE_CLASS } from './scanner';

afterEach(() => document.body.classList.remove(SCANNER_ACTIVE_CLASS));

describe('QrScannerService.stop in a browser', () => {
  it('is harmless when nothing runs, and shows the web view again', async () => {
    document.body.classList.add(SCANNER_ACTIVE_CLASS);
    await expect(QrScannerService.stop()).resolves.toBeUndefined();
    expect(document.body.classList.contains(SCANNER_ACTIVE_CLASS)).toBe(false);
  });

  it('closes a registered scan once', async () => {
    const stopCamera = vi.fn();
    registerBrowserScan(stopCamera);
    await QrScannerService.stop();
    // The first stop emptied the registry, so this one finds nothing to close.
    await QrScannerService.stop();
    expect(stopCamera).toHaveBeenCalledOnce();
  });

  it('leaves a scan alone once it unregistered itself', async () => {
    const stopCamera = vi.fn();
    const unregister = registerBrowserScan(stopCamera);
    unregister();
    await QrScannerService.stop();
    expect(stopCamera).not.toHaveBeenCalled();
  });

  it('closes every scan even when one fails to close', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Registered first, and a Set keeps insertion order, so `fine` is reached only if this
    // rejection is caught inside the loop.
    const broken = vi.fn(async () => {
      throw new Error('track gone');
    });
    const fine = vi.fn();
    registerBrowserScan(broken);
    registerBrowserScan(fine);
    await expect(QrScannerService.stop()).resolves.toBeUndefined();
    expect(broken).toHaveBeenCalledOnce();
    expect(fine).toHaveBeenCalledOnce();
    expect(logged).toHaveBeenCalledOnce();
  });
});
