/** The file name under which photos are uploaded. */
export const PHOTO_FILE_NAME = 'img.jpg';

/** The field that carries a photo's bytes. */
const IMAGE_FIELD = 'image';

export interface MultipartOptions {
  /** Send empty fields too (the feedback form); otherwise they are left out. */
  keepEmpty?: boolean;
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

// Wrapped in a File so the part is named "img.jpg" in every FormData implementation
// (some name a bare Blob "blob" whatever file name is passed).
function asPhotoFile(bytes: Blob): File {
  return bytes instanceof File && bytes.name === PHOTO_FILE_NAME
    ? bytes
    : new File([bytes], PHOTO_FILE_NAME, { type: bytes.type || 'image/jpeg' });
}

/**
 * Builds a multipart body from an outgoing record, parts in the record's field order.
 * `image` goes as the file "img.jpg" when it holds a photo's bytes and is left out otherwise;
 * every other field goes as a text part under its key.
 */
export function buildMultipart(record: Record<string, unknown>, options: MultipartOptions = {}): FormData {
  const form = new FormData();
  for (const key of Object.keys(record)) {
    const value = record[key];
    if (key === IMAGE_FIELD) {
      if (value instanceof Blob) form.append(key, asPhotoFile(value), PHOTO_FILE_NAME);
      continue;
    }
    if (isEmpty(value) && !options.keepEmpty) continue;
    if (value instanceof Blob) form.append(key, value);
    else form.append(key, asText(value));
  }
  return form;
}
