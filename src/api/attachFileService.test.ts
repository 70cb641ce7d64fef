import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getPhoto, readFileAsBase64 } from '@/platform/camera';
import { AttachFileService, base64ToBlob } from './attachFileService';

vi.mock('@/platform/camera', () => ({
  getPhoto: vi.fn(),
  readFileAsBase64: vi.fn(),
}));

/** Bytes covering every value, of a length that is not a multiple of the slice size. */
function sampleBytes(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7 + 3) % 256);
}

async function bytesOf(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

describe('base64ToBlob', () => {
  it.each([0, 1, 1023, 1024, 1025, 3000])('round-trips %i bytes', async (length) => {
    const bytes = sampleBytes(length);
    const blob = base64ToBlob(Buffer.from(bytes).toString('base64'), 'image/jpeg');
    expect(blob.type).toBe('image/jpeg');
    expect(blob.size).toBe(length);
    expect(await bytesOf(blob)).toEqual([...bytes]);
  });
});

describe('AttachFileService.getPhoto', () => {
  beforeEach(() => {
    vi.mocked(getPhoto).mockReset();
    vi.mocked(readFileAsBase64).mockReset();
  });

  it('asks for a photo with the prompt texts and returns its bytes and addresses', async () => {
    const bytes = sampleBytes(2500);
    vi.mocked(getPhoto).mockResolvedValue({ webPath: 'capacitor://localhost/_capacitor_file_/photo.jpg', path: 'file:///data/photo.jpg' });
    vi.mocked(readFileAsBase64).mockResolvedValue(Buffer.from(bytes).toString('base64'));

    const photo = await new AttachFileService().getPhoto();

    expect(getPhoto).toHaveBeenCalledWith({
      header: 'Прикрепить файл',
      photos: 'Галерея',
      camera: 'Камера',
      cancel: 'Отменить',
      quality: 90,
      allowEditing: false,
    });
    expect(readFileAsBase64).toHaveBeenCalledWith('file:///data/photo.jpg');
    expect(photo.webUrl).toBe('capacitor://localhost/_capacitor_file_/photo.jpg');
    expect(photo.nativeUrl).toBe('file:///data/photo.jpg');
    expect(photo.image.type).toBe('image/jpeg');
    expect(await bytesOf(photo.image)).toEqual([...bytes]);
  });

  it('reads the web address when the photo has no file path (a browser)', async () => {
    vi.mocked(getPhoto).mockResolvedValue({ webPath: 'blob:http://localhost/1' });
    vi.mocked(readFileAsBase64).mockResolvedValue(Buffer.from([1, 2, 3]).toString('base64'));
    const photo = await new AttachFileService().getPhoto();
    expect(readFileAsBase64).toHaveBeenCalledWith('blob:http://localhost/1');
    expect(photo.nativeUrl).toBe('blob:http://localhost/1');
    expect(await bytesOf(photo.image)).toEqual([1, 2, 3]);
  });

  it('fails when the resident cancels', async () => {
    vi.mocked(getPhoto).mockRejectedValue(new Error('User cancelled photos app'));
    await expect(new AttachFileService().getPhoto()).rejects.toThrow('User cancelled photos app');
    expect(readFileAsBase64).not.toHaveBeenCalled();
  });
});
