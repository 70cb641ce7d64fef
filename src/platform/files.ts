import { CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNativePlatform } from './native';

/** A downloaded file: where it lies, and whether the browser already took it over. */
export interface DownloadedFile {
  uri: string;
  /** In a browser the file goes through the browser's own download; nothing is left to open. */
  savedByBrowser: boolean;
}

/** How long the object URL of a browser download is kept for the browser to read it. */
const OBJECT_URL_LIFETIME_MS = 60_000;
const FALLBACK_FILE_NAME = 'file';

/**
 * A file name that stays inside the Documents directory: only the last path segment,
 * without control characters, never "." or "..".
 */
export function safeFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  const cleaned = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? FALLBACK_FILE_NAME : cleaned;
}

function assertWebAddress(url: string): void {
  if (!/^https?:\/\//i.test(url)) throw new Error(`Not a web address: ${url}`);
}

/** Asks for file-system access, then reads it back; true when public storage is granted. */
export async function requestFilePermission(): Promise<boolean> {
  await Filesystem.requestPermissions();
  const status = await Filesystem.checkPermissions();
  return status.publicStorage === 'granted';
}

/**
 * On the phone: fetches the raw bytes natively and writes them into Documents. In a browser:
 * an ordinary download of the file under that name.
 */
export async function downloadToDocuments(url: string, fileName: string): Promise<DownloadedFile> {
  assertWebAddress(url);
  const name = safeFileName(fileName);
  if (!isNativePlatform()) return downloadInBrowser(url, name);

  // Native HTTP hands raw bytes over as base64 text, which is what writeFile takes.
  const response = await CapacitorHttp.get({ url, responseType: 'blob' });
  if (response.status < 200 || response.status >= 300) throw new Error(`Download failed: ${response.status}`);
  if (typeof response.data !== 'string') throw new Error('Download returned no data');
  const written = await Filesystem.writeFile({
    path: name,
    data: response.data,
    directory: Directory.Documents,
    recursive: true,
  });
  return { uri: written.uri, savedByBrowser: false };
}

async function downloadInBrowser(url: string, name: string): Promise<DownloadedFile> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Download failed: ${response.status}`);
  const objectUrl = URL.createObjectURL(await response.blob());
  const link = document.createElement('a');
  link.href = objectUrl;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(objectUrl), OBJECT_URL_LIFETIME_MS);
  return { uri: objectUrl, savedByBrowser: true };
}
