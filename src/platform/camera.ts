import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { isNativePlatform } from './native';

export interface PhotoPromptOptions {
  header: string;
  /** The choice that opens the photo library. */
  photos: string;
  /** The choice that opens the camera. */
  camera: string;
  cancel: string;
  quality: number;
  allowEditing: boolean;
}

export interface PhotoFile {
  /** An address the web view can display. */
  webPath: string;
  /** The file's path on the phone; absent in a browser. */
  path?: string;
}

let pwaElements: Promise<void> | undefined;

// The browser's photo prompt is drawn by Ionic's PWA elements; load them only when first needed.
function ensurePwaElements(): Promise<void> {
  pwaElements ??= import('@ionic/pwa-elements/loader')
    .then(({ defineCustomElements }) => defineCustomElements(window))
    .catch((error: unknown) => {
      pwaElements = undefined;
      throw error;
    });
  return pwaElements;
}

/** Asks the resident for a photo from the library or the camera; fails when cancelled. */
export async function getPhoto(options: PhotoPromptOptions): Promise<PhotoFile> {
  if (!isNativePlatform()) await ensurePwaElements();
  const photo = await Camera.getPhoto({
    source: CameraSource.Prompt,
    resultType: CameraResultType.Uri,
    quality: options.quality,
    allowEditing: options.allowEditing,
    promptLabelHeader: options.header,
    promptLabelPhoto: options.photos,
    promptLabelPicture: options.camera,
    promptLabelCancel: options.cancel,
  });
  if (!photo.webPath) throw new Error('The photo has no address');
  return { webPath: photo.webPath, path: photo.path };
}

/** Base64 text of raw bytes, without a data-URL prefix. */
export function bytesToBase64(bytes: Uint8Array): string {
  const CHUNK = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** The content of a photo file as base64: its path on a phone, its web address in a browser. */
export async function readFileAsBase64(path: string): Promise<string> {
  if (isNativePlatform()) {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? data : bytesToBase64(new Uint8Array(await data.arrayBuffer()));
  }
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Reading the photo failed: ${response.status}`);
  return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
}
