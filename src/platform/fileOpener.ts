import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { isNativePlatform } from './native';

/** Hands a file to the system's file opener (on the phone), or a blob to a new browser tab. */
export async function openFile(file: { path?: string; blob?: Blob; mimeType: string }): Promise<void> {
  if (isNativePlatform()) {
    if (!file.path) throw new Error('No file path to open');
    await FileOpener.openFile({ path: file.path, mimeType: file.mimeType });
    return;
  }
  // The browser implementation opens only blobs; a path means nothing there.
  if (!file.blob) throw new Error('No file content to open');
  await FileOpener.openFile({ blob: file.blob });
}
