/*
 * Follows `QrScanner` through its start, stop and file reading with an injected fake adapter, so
 * no plugin or camera is involved. The fake hands out queued codes or errors and otherwise leaves
 * the scan pending, which lets a case interrupt it at a chosen moment. Most cases then check
 * `result`, the adapter's calls and the body class, the three places where a scan leaves its mark.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraUnavailableError, QrScanner, SCANNER_ACTIVE_CLASS } from './scanner';
import type { ScannedCode, ScannerAdapter } from './scan/types';

// `readFile` gets this answer for whatever blob it is given. House 5 differs from the house 1 used
// for camera codes, so a result shows which source it came from.
vi.mock('./scan/decodeFile', () => ({
  decodeFile: vi.fn(async () => ({ text: 'https://zhilora.ru/qr?house_id=5' })),
}));

// The class sits on the document body that the cases share, so a failed case could otherwise pass
// it on to the next.
afterEach(() => document.body.classList.remove(SCANNER_ACTIVE_CLASS));

/** A camera that answers with the given codes, one per scan; a scan waits until stopped when none is left. */
function fakeCamera(codes: Array<ScannedCode | Error>, { allowed = true } = {}) {
  // Does nothing until a scan is waiting, so the adapter's `stop` can be called at any time.
  let stopRunning: () => void = () => undefined;
  const seenClass: boolean[] = [];
  const adapter: ScannerAdapter = {
    prepare: vi.fn(async () => undefined),
    checkPermission: vi.fn(async () => allowed),
    scanOnce: vi.fn(() => {
      // Noted at the moment the scan begins, because `start` has removed the class again by the
      // time it returns.
      seenClass.push(document.body.classList.contains(SCANNER_ACTIVE_CLASS));
      const next = codes.shift();
      if (next instanceof Error) return Promise.reject(next);
      if (next) return Promise.resolve(next);
      // Keeps the resolver, so that the adapter's `stop` ends the wait with undefined, as a scan
      // stopped before it read a code does.
      return new Promise<ScannedCode | undefined>((resolve) => (stopRunning = () => resolve(undefined)));
    }),
    stop: vi.fn(async () => stopRunning()),
  };
  // The same adapter is returned alongside the scanner, so a case can change its answers before
  // `start` and count its calls afterwards.
  return { scanner: new QrScanner(() => adapter), adapter, seenClass };
}

describe('one scan', () => {
  it('keeps the code, with the page see-through while it ran and visible after', async () => {
    const { scanner, seenClass } = fakeCamera([{ text: 'https://zhilora.ru/qr?house_id=1' }]);
    await scanner.start();
    expect(scanner.result).toEqual({ hasContent: true, content: 'https://zhilora.ru/qr?house_id=1' });
    // A single entry also shows that the adapter was asked to scan just once.
    expect(seenClass).toEqual([true]);
    expect(document.body.classList.contains(SCANNER_ACTIVE_CLASS)).toBe(false);
  });

  it('reads a receipt by its header from the raw bytes', async () => {
    const bytes = Array.from(new TextEncoder().encode('ST00012|Name=Ромашка|Sum=150000'));
    // The text is garbled while the bytes hold proper UTF-8, so the expected name can come only
    // from the bytes. It is expected in lower case although the code has a capital.
    const { scanner } = fakeCamera([{ text: 'ST00012|Name=Ð Ð¾Ð¼Ð°ÑˆÐºÐ°', bytes }]);
    await scanner.start();
    expect(scanner.parserReceipt()).toMatchObject({ receiverName: 'ромашка', price: '150000' });
  });

  it.each([
    ['the camera is refused', [], false],
    ['the scanner fails', [new Error('camera busy')], true],
  ])('leaves the result empty and logs when %s', async (_name, codes, allowed) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { scanner, adapter } = fakeCamera(codes as Array<ScannedCode | Error>, { allowed });
    await scanner.start();
    expect(scanner.result.hasContent).toBe(false);
    expect(scanner.parserReceipt()).toEqual({});
    expect(logged).toHaveBeenCalled();
    // A failed start still goes through its `finally`, which stops the adapter.
    expect(adapter.stop).toHaveBeenCalled();
  });

  describe('tells a missing camera apart from a code that did not read', () => {
    // Rejects instead of answering false, as the phone scanner does on a device without a camera.
    const noCamera = () => Promise.reject(new CameraUnavailableError('no camera'));
    it.each([
      ['its permission is refused', { allowed: false }, undefined, true],
      ['the device has none', {}, noCamera, true],
      ['asking for it fails for another reason', {}, () => Promise.reject(new Error('plugin crashed')), undefined],
    ])('when %s', async (_name, options, permission, unavailable) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The queued error is never reached in the refused case, because `start` throws before it
      // scans.
      const { scanner, adapter } = fakeCamera(permission ? [] : [new Error('camera busy')], options);
      if (permission) vi.mocked(adapter.checkPermission).mockImplementation(permission);
      await scanner.start();
      expect(scanner.result.hasContent).toBe(false);
      expect(scanner.result.cameraUnavailable).toBe(unavailable);
    });

    it('forgets a missing camera once a later scan reads a code', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { scanner, adapter } = fakeCamera([{ text: 'https://zhilora.ru/qr?house_id=1' }]);
      // Holds for one call only; the second `start` falls back to the fake's own answer, which is
      // true.
      vi.mocked(adapter.checkPermission).mockResolvedValueOnce(false);
      await scanner.start();
      expect(scanner.result.cameraUnavailable).toBe(true);
      await scanner.start();
      expect(scanner.result).toEqual({ hasContent: true, content: 'https://zhilora.ru/qr?house_id=1' });
    });
  });

  it('does not repeat the previous scan after a failed one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { scanner } = fakeCamera([{ text: 'https://zhilora.ru/qr?house_id=1' }, new Error('no code')]);
    await scanner.start();
    await scanner.start();
    // The first code is gone because `start` empties `result` before it scans, and a failed scan
    // writes nothing over that.
    expect(scanner.result).toEqual({ hasContent: false, content: '' });
  });

  it('lets the camera go when stopped while it was being asked for, and scans nothing', async () => {
    const { scanner, adapter } = fakeCamera([{ text: 'https://zhilora.ru/qr?house_id=1' }]);
    let grant: (allowed: boolean) => void = () => undefined;
    // The permission answer stays open until `grant` is called, which leaves room to stop the
    // scanner in between.
    vi.mocked(adapter.checkPermission).mockReturnValue(new Promise((resolve) => (grant = resolve)));
    const running = scanner.start();
    await vi.waitFor(() => expect(adapter.checkPermission).toHaveBeenCalled());
    await scanner.stop();
    // Counted after the outside stop, so the one further call expected below is `start` letting
    // the camera go. Its stop count was 0 when it began and is now 1, so it no longer counts as
    // wanted, and its `finally` adds no second call.
    const stopsBefore = vi.mocked(adapter.stop).mock.calls.length;
    grant(true);
    await running;
    expect(adapter.scanOnce).not.toHaveBeenCalled();
    expect(vi.mocked(adapter.stop).mock.calls.length).toBe(stopsBefore + 1);
    expect(scanner.result.hasContent).toBe(false);
    expect(document.body.classList.contains(SCANNER_ACTIVE_CLASS)).toBe(false);
  });

  it('takes a picture chosen from a file in place of the running camera', async () => {
    // With no codes queued, the scan stays pending until `readFile` stops it.
    const { scanner, adapter } = fakeCamera([]);
    const running = scanner.start();
    await vi.waitFor(() => expect(adapter.scanOnce).toHaveBeenCalled());
    // Raises the run number from 1 to 2 before stopping the camera. The pending scan then resolves
    // with undefined, but `start` sees that it is run 1 and leaves `result` alone, so house 5
    // remains.
    await scanner.readFile(new Blob(['png'], { type: 'image/png' }));
    await running;
    expect(scanner.result).toEqual({ hasContent: true, content: 'https://zhilora.ru/qr?house_id=5' });
    expect(document.body.classList.contains(SCANNER_ACTIVE_CLASS)).toBe(false);
  });
});
