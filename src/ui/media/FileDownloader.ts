/*
 * Fetches a file and hands it to the system to open, with a loading overlay on screen throughout.
 * Permission, download and opening run strictly in turn, and the download's result tells the last
 * step whether there is anything left to open. The overlay and the toast come in through the
 * constructor, so they can be replaced without touching the flow.
 */
import { loadingController } from '@ionic/vue';
import { downloadToDocuments, requestFilePermission, type DownloadedFile } from '@/platform/files';
import { openFile } from '@/platform/fileOpener';
import { ToastKind, ToastMessage, toastService } from '@/ui/feedback/toastService';

export const PERMISSION_REFUSED = 'Not permission';

interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

export interface FileDownloaderDeps {
  createOverlay(): Promise<Overlay>;
  showError(message: string): Promise<void>;
}

const defaultDeps: FileDownloaderDeps = {
  createOverlay: () =>
    loadingController.create({
      spinner: 'bubbles',
      showBackdrop: true,
      translucent: true,
      cssClass: 'custom-loading',
    }),
  showError: (message) => toastService.showToast(ToastKind.ERROR, message),
};

/** Downloads a file into the phone's Documents and opens it with the system's opener. */
export class FileDownloaderService {
  constructor(private readonly deps: FileDownloaderDeps = defaultDeps) {}

  async checkPermission(): Promise<void> {
    // Throws a plain string, so a handler must compare the value itself and not read a message
    // property.
    if (!(await requestFilePermission())) throw PERMISSION_REFUSED;
  }

  download(url: string, fileName: string): Promise<DownloadedFile> {
    return downloadToDocuments(url, fileName);
  }

  async open(contentType: string, file: DownloadedFile): Promise<void> {
    // A browser download is already the browser's to show.
    if (file.savedByBrowser) return;
    await openFile({ path: file.uri, mimeType: contentType });
  }

  /** The one operation screens call; a failure of any step shows the error toast. */
  async downloadAndOpenFile(url: string, fileName: string, contentType: string): Promise<void> {
    const overlay = await this.deps.createOverlay();
    // Shown before the try block, so the finally below always has a presented overlay to remove.
    await overlay.present();
    try {
      await this.checkPermission();
      const file = await this.download(url, fileName);
      await this.open(contentType, file);
    } catch (error) {
      console.error('Error download file: ', error);
      // Awaited, so the finally waits for this call before the overlay goes. The error is not
      // rethrown, so callers cannot tell failure from success by the promise.
      await this.deps.showError(ToastMessage.ERROR_MSG);
    } finally {
      await overlay.dismiss();
    }
  }
}

export const FileDownloader = new FileDownloaderService();
