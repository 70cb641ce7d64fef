import { getPhoto, readFileAsBase64 } from '@/platform/camera';

export const PHOTO_QUALITY = 90;
export const PHOTO_TYPE = 'image/jpeg';
/** Base64 is decoded in slices so that no single huge typed array is built at once. */
const DECODE_SLICE = 1024;

export interface AttachedPhoto {
  /** The photo's bytes, ready for a multipart upload. */
  image: Blob;
  /** An address the web view can display. */
  webUrl: string;
  /** The file's path on the phone; in a browser, which has none, the web address. */
  nativeUrl: string;
}

/** Turns base64 text into a Blob of the given type, decoding `sliceSize` characters at a time. */
export function base64ToBlob(base64: string, type: string, sliceSize = DECODE_SLICE): Blob {
  const characters = atob(base64);
  const slices: Uint8Array<ArrayBuffer>[] = [];
  for (let offset = 0; offset < characters.length; offset += sliceSize) {
    const slice = characters.slice(offset, offset + sliceSize);
    const bytes = new Uint8Array(slice.length);
    for (let i = 0; i < slice.length; i++) bytes[i] = slice.charCodeAt(i);
    slices.push(bytes);
  }
  return new Blob(slices, { type });
}

/** Takes a photo from the phone's library or camera for attaching to a request or a message. */
export class AttachFileService {
  /** Fails when the resident cancels the prompt; the caller decides what to show. */
  async getPhoto(): Promise<AttachedPhoto> {
    const photo = await getPhoto({
      header: 'Прикрепить файл',
      photos: 'Галерея',
      camera: 'Камера',
      cancel: 'Отменить',
      quality: PHOTO_QUALITY,
      allowEditing: false,
    });
    const base64 = await readFileAsBase64(photo.path ?? photo.webPath);
    return {
      image: base64ToBlob(base64, PHOTO_TYPE),
      webUrl: photo.webPath,
      nativeUrl: photo.path ?? photo.webPath,
    };
  }

  show(address: string): void {
    console.log('Photo: ', address);
  }
}

export const attachFileService = new AttachFileService();
