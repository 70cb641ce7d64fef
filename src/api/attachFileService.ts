import { downscalePhoto, getPhoto, readPhotoFile } from '@/platform/camera';

export const PHOTO_QUALITY = 90;
export const PHOTO_TYPE = 'image/jpeg';
/**
 * The longest side of a photo sent: phone photos at full size often pass the service's 5 MB,
 * and 2048 px is more than a chat or a request needs.
 */
export const PHOTO_MAX_SIDE = 2048;

export interface AttachedPhoto {
  /** The photo's bytes, ready for a multipart upload. */
  image: Blob;
  /** An address the web view can display. */
  webUrl: string;
  /** The file's path on the phone; in a browser, which has none, the web address. */
  nativeUrl: string;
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
      maxSide: PHOTO_MAX_SIDE,
    });
    // The camera plugin keeps to the size on a phone; a file picked in a browser arrives whole.
    const file = await readPhotoFile(photo.webPath);
    const image = await downscalePhoto(file, PHOTO_MAX_SIDE, PHOTO_QUALITY / 100);
    return {
      image: image.type ? image : new Blob([image], { type: PHOTO_TYPE }),
      webUrl: photo.webPath,
      nativeUrl: photo.path ?? photo.webPath,
    };
  }

  show(address: string): void {
    console.log('Photo: ', address);
  }
}

export const attachFileService = new AttachFileService();
