import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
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
  /** The longest side, in pixels, the photo is asked for; the aspect ratio is kept. */
  maxSide: number;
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
    // Both bounds: the plugin fits the photo inside the square, whichever way it is turned.
    width: options.maxSide,
    height: options.maxSide,
    promptLabelHeader: options.header,
    promptLabelPhoto: options.photos,
    promptLabelPicture: options.camera,
    promptLabelCancel: options.cancel,
  });
  if (!photo.webPath) throw new Error('The photo has no address');
  return { webPath: photo.webPath, path: photo.path };
}

/**
 * The photo file's bytes as they are, read through its web address: on a phone the web view
 * serves the file itself, so nothing passes through base64 text.
 */
export async function readPhotoFile(webPath: string): Promise<Blob> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`Reading the photo failed: ${response.status}`);
  return response.blob();
}

/** Pictures a canvas redraws without loss of what they are; animations and drawings are left alone. */
function isRedrawable(type: string): boolean {
  return type.startsWith('image/') && type !== 'image/gif' && type !== 'image/svg+xml';
}

/** The size a picture of `width` by `height` takes with its longest side at most `maxSide`. */
export function fittedSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const scale = maxSide / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be encoded'))), 'image/jpeg', quality);
  });
}

/**
 * A picture whose longest side is over `maxSide` pixels, redrawn at that size as a JPEG of the
 * given quality (0 to 1). Smaller pictures, PDFs and other files come back as they are, and so
 * does a picture the web view cannot decode: the service then judges it.
 */
export async function downscalePhoto(file: Blob, maxSide: number, quality: number): Promise<Blob> {
  if (!isRedrawable(file.type) || typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height, maxSide);
    if (size.width === bitmap.width && size.height === bitmap.height) return file;
    return await encodeJpeg(bitmap, size.width, size.height, quality);
  } finally {
    bitmap.close();
  }
}
