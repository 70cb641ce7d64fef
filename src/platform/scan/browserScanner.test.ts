/*
 * Drives `BrowserScanner` with a fake `navigator.mediaDevices` to pin down how camera failures are
 * sorted. A refusal resolves to false, a missing or busy camera rejects with
 * `CameraUnavailableError`, and other errors pass through. No scan is started here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserScanner } from './browserScanner';
import { CameraUnavailableError } from './types';

/**
 * The property is configurable so that a later call can redefine it and `afterEach` can delete it;
 * otherwise one test's camera would leak into the next.
 */
function withCamera(getUserMedia: (() => Promise<MediaStream>) | undefined): void {
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: getUserMedia ? { getUserMedia: vi.fn(getUserMedia) } : undefined,
  });
}

const failing = (name: string) => () => Promise.reject(new DOMException('camera', name));

afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('the browser camera', () => {
  it('is granted when the browser gives a stream', async () => {
    // `checkPermission` only stores the stream, so a stub without tracks is enough.
    withCamera(async () => ({ getTracks: () => [] }) as unknown as MediaStream);
    await expect(new BrowserScanner().checkPermission()).resolves.toBe(true);
  });

  it.each(['NotAllowedError', 'SecurityError'])('is refused on %s', async (name) => {
    withCamera(failing(name));
    await expect(new BrowserScanner().checkPermission()).resolves.toBe(false);
  });

  it.each(['NotFoundError', 'OverconstrainedError', 'NotReadableError', 'AbortError'])('is unavailable on %s', async (name) => {
    withCamera(failing(name));
    await expect(new BrowserScanner().checkPermission()).rejects.toBeInstanceOf(CameraUnavailableError);
  });

  it('is unavailable where the browser has no camera API (a page that is not secure)', async () => {
    withCamera(undefined);
    const scanner = new BrowserScanner();
    await expect(scanner.prepare()).rejects.toBeInstanceOf(CameraUnavailableError);
    await expect(scanner.checkPermission()).rejects.toBeInstanceOf(CameraUnavailableError);
  });

  // `toBe` compares identity, so wrapping the error or copying it would fail.
  it('passes any other failure on as it is', async () => {
    const fault = new TypeError('bad constraints');
    withCamera(() => Promise.reject(fault));
    await expect(new BrowserScanner().checkPermission()).rejects.toBe(fault);
  });
});
