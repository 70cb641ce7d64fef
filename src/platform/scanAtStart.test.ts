/*
 * Checks that the start-up stop reaches the scanner only when the window carries an
 * `androidBridge`, with a spy in the scanner's place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const stop = vi.fn(async () => undefined);
vi.mock('./scanner', () => ({ QrScannerService: { stop } }));

const { stopLeftScan } = await import('./scanAtStart');

describe('stopLeftScan', () => {
  afterEach(() => {
    // Without the bridge the next case counts as a browser again.
    delete (window as { androidBridge?: unknown }).androidBridge;
    stop.mockClear();
  });

  it('stops a scan left by an earlier run in the phone app', async () => {
    (window as { androidBridge?: unknown }).androidBridge = {};
    await stopLeftScan();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('asks no scanner in a browser, where no scan outlives the page', async () => {
    await stopLeftScan();
    expect(stop).not.toHaveBeenCalled();
  });
});
