/*
 * Follows a photo through the service with the three camera functions mocked: the prompt gives
 * addresses, the web address is read into a blob, and the blob goes through the downscale before
 * it is returned. The tests check what is handed from step to step, the fallbacks for a missing
 * path or type, and that a cancelled prompt ends the chain.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { downscalePhoto, getPhoto, readPhotoFile } from '@/platform/camera';
import { AttachFileService } from './attachFileService';

vi.mock('@/platform/camera', () => ({
  getPhoto: vi.fn(),
  readPhotoFile: vi.fn(),
  downscalePhoto: vi.fn(),
}));

/**
 * Blobs are compared by content, as the service may wrap the bytes in a new one.
 */
async function bytesOf(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

describe('AttachFileService.getPhoto', () => {
  beforeEach(() => {
    vi.mocked(getPhoto).mockReset();
    vi.mocked(readPhotoFile).mockReset();
    vi.mocked(downscalePhoto).mockReset();
    // Has to follow the reset, which drops implementations: by default the downscale returns the
    // file unchanged.
    vi.mocked(downscalePhoto).mockImplementation(async (file) => file);
  });

  it('asks for a photo of at most 2048 px with the prompt texts and returns its bytes and addresses', async () => {
    const file = new Blob([Uint8Array.from([1, 2, 3, 4])], { type: 'image/jpeg' });
    vi.mocked(getPhoto).mockResolvedValue({ webPath: 'capacitor://localhost/_capacitor_file_/photo.jpg', path: 'file:///data/photo.jpg' });
    vi.mocked(readPhotoFile).mockResolvedValue(file);

    const photo = await new AttachFileService().getPhoto();

    expect(getPhoto).toHaveBeenCalledWith({
      header: 'Прикрепить файл',
      photos: 'Галерея',
      camera: 'Камера',
      cancel: 'Отменить',
      quality: 90,
      allowEditing: false,
      maxSide: 2048,
    });
    // The web view serves the phone's file at its web address: no base64 on the way.
    expect(readPhotoFile).toHaveBeenCalledWith('capacitor://localhost/_capacitor_file_/photo.jpg');
    // The prompt takes quality as 90, the downscale as a fraction: 90 / 100 = 0.9.
    expect(downscalePhoto).toHaveBeenCalledWith(file, 2048, 0.9);
    expect(photo.webUrl).toBe('capacitor://localhost/_capacitor_file_/photo.jpg');
    expect(photo.nativeUrl).toBe('file:///data/photo.jpg');
    expect(photo.image.type).toBe('image/jpeg');
    expect(await bytesOf(photo.image)).toEqual([1, 2, 3, 4]);
  });

  it('sends what the downscale gives, and types a file without a type as a JPEG', async () => {
    vi.mocked(getPhoto).mockResolvedValue({ webPath: 'blob:http://localhost/1' });
    // Five PNG bytes go in and three untyped ones come out, so the result shows which blob is sent
    // and that the PNG type is not carried over.
    vi.mocked(readPhotoFile).mockResolvedValue(new Blob([Uint8Array.from([9, 9, 9, 9, 9])], { type: 'image/png' }));
    vi.mocked(downscalePhoto).mockResolvedValue(new Blob([Uint8Array.from([1, 2, 3])]));
    const photo = await new AttachFileService().getPhoto();
    expect(readPhotoFile).toHaveBeenCalledWith('blob:http://localhost/1');
    // No `path` was given, so the web address stands in for it.
    expect(photo.nativeUrl).toBe('blob:http://localhost/1');
    expect(photo.image.type).toBe('image/jpeg');
    expect(await bytesOf(photo.image)).toEqual([1, 2, 3]);
  });

  it('fails when the resident cancels', async () => {
    vi.mocked(getPhoto).mockRejectedValue(new Error('User cancelled photos app'));
    await expect(new AttachFileService().getPhoto()).rejects.toThrow('User cancelled photos app');
    expect(readPhotoFile).not.toHaveBeenCalled();
  });
});
