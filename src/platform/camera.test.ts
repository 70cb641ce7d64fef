import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64, readFileAsBase64 } from './camera';

afterEach(() => vi.unstubAllGlobals());

describe('readFileAsBase64 in a browser', () => {
  it('fetches the web address and gives its bytes as base64', async () => {
    // Longer than one chunk of the encoder.
    const bytes = Uint8Array.from({ length: 70000 }, (_, i) => (i * 13) % 256);
    const fetchMock = vi.fn(async () => new Response(bytes));
    vi.stubGlobal('fetch', fetchMock);
    const base64 = await readFileAsBase64('blob:http://localhost/photo');
    expect(fetchMock).toHaveBeenCalledWith('blob:http://localhost/photo');
    expect(base64).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('fails when the address cannot be read', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
    await expect(readFileAsBase64('blob:http://localhost/gone')).rejects.toThrow('404');
  });
});

describe('bytesToBase64', () => {
  it.each([[[]], [[0]], [[255, 254]], [[1, 2, 3]]])('encodes %j', (bytes) => {
    expect(bytesToBase64(Uint8Array.from(bytes))).toBe(Buffer.from(bytes).toString('base64'));
  });
});
