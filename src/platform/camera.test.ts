/*
 * Checks how a photo is read, measured and shrunk, without a real decoder or canvas. Fetch,
 * createImageBitmap and OffscreenCanvas are replaced as globals, and the hook after each test puts
 * the real ones back, so no stub leaks into the next test. Many cases expect the very same Blob
 * object back, which proves that nothing was encoded again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downscalePhoto, fittedSize, readPhotoFile } from './camera';

afterEach(() => vi.unstubAllGlobals());

describe('readPhotoFile', () => {
  it('fetches the web address and gives its bytes as they are', async () => {
    // The step of 13 shares no factor with 256, so the bytes run through all 256 values and
    // repeat. Many of them are not valid UTF-8, so a detour through text would change them.
    const bytes = Uint8Array.from({ length: 70000 }, (_, i) => (i * 13) % 256);
    const fetchMock = vi.fn(async () => new Response(bytes, { headers: { 'content-type': 'image/jpeg' } }));
    vi.stubGlobal('fetch', fetchMock);
    const file = await readPhotoFile('blob:http://localhost/photo');
    expect(fetchMock).toHaveBeenCalledWith('blob:http://localhost/photo');
    expect(file.type).toBe('image/jpeg');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([...bytes]);
  });

  it('fails when the address cannot be read', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
    await expect(readPhotoFile('blob:http://localhost/gone')).rejects.toThrow('404');
  });
});

describe('fittedSize', () => {
  // For 4000 by 3000 the scale is 2048 / 4000 = 0.512, and 3000 × 0.512 = 1536. In the last row 3
  // × 0.2048 is about 0.61, which rounds to 1, so the short side does not vanish.
  it.each([
    [4000, 3000, 2048, { width: 2048, height: 1536 }],
    [3000, 4000, 2048, { width: 1536, height: 2048 }],
    [2048, 1000, 2048, { width: 2048, height: 1000 }],
    [800, 600, 2048, { width: 800, height: 600 }],
    [10000, 3, 2048, { width: 2048, height: 1 }],
  ])('%i×%i within %i px is %o', (width, height, maxSide, expected) => {
    expect(fittedSize(width, height, maxSide)).toEqual(expected);
  });
});

describe('downscalePhoto', () => {
  // Fakes a decoded picture of the given size and returns its close spy, so a test can check that
  // the bitmap was released.
  const decoded = (width: number, height: number) => {
    const close = vi.fn();
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width, height, close })));
    return close;
  };

  it.each([
    ['a PDF', new Blob(['%PDF-1.4'], { type: 'application/pdf' })],
    ['a file of no known type', new Blob(['x'])],
    ['an animation', new Blob(['GIF89a'], { type: 'image/gif' })],
  ])('leaves %s as it is, undecoded', async (_name, file) => {
    // A fresh spy that must stay unused: the type alone decides, before any decoding.
    const decode = vi.fn();
    vi.stubGlobal('createImageBitmap', decode);
    expect(await downscalePhoto(file, 2048, 0.9)).toBe(file);
    expect(decode).not.toHaveBeenCalled();
  });

  it('leaves a photo that already fits as it is', async () => {
    const close = decoded(2048, 1536);
    const file = new Blob(['jpeg'], { type: 'image/jpeg' });
    expect(await downscalePhoto(file, 2048, 0.9)).toBe(file);
    expect(close).toHaveBeenCalled();
  });

  it('leaves a picture the web view cannot decode for the service to judge', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new Error('undecodable'))));
    const file = new Blob(['heic'], { type: 'image/heic' });
    expect(await downscalePhoto(file, 2048, 0.9)).toBe(file);
  });

  it('redraws a larger photo at the fitted size as a JPEG of the given quality', async () => {
    const close = decoded(4000, 3000);
    const drawn: unknown[][] = [];
    const encoded: unknown[] = [];
    // Records the canvas size and encoding options in place of real drawing.
    class FakeCanvas {
      constructor(readonly width: number, readonly height: number) {}
      getContext() {
        return { imageSmoothingQuality: 'low', drawImage: (...args: unknown[]) => drawn.push(args) };
      }
      async convertToBlob(options: unknown) {
        encoded.push({ size: [this.width, this.height], options });
        return new Blob(['small'], { type: 'image/jpeg' });
      }
    }
    vi.stubGlobal('OffscreenCanvas', FakeCanvas);
    const result = await downscalePhoto(new Blob(['big'], { type: 'image/png' }), 2048, 0.9);
    expect(result.type).toBe('image/jpeg');
    expect(await result.text()).toBe('small');
    // The first argument is the bitmap itself; the rest are the position and the target size.
    expect(drawn[0]?.slice(1)).toEqual([0, 0, 2048, 1536]);
    expect(encoded).toEqual([{ size: [2048, 1536], options: { type: 'image/jpeg', quality: 0.9 } }]);
    expect(close).toHaveBeenCalled();
  });
});
