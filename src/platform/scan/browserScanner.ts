import { registerBrowserScan } from './running';
import { decodePixels, pixelsOf } from './decodeImage';
import type { ScannedCode, ScannerAdapter } from './types';

/** The element that shows the camera picture beneath the page while a browser scan runs. */
export const CAMERA_VIDEO_CLASS = 'qr-camera-video';
/** Camera frames are read at most this often; jsQR needs tens of milliseconds per frame. */
const FRAME_INTERVAL_MS = 120;

function cameraRefused(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

/** The camera in a browser: `getUserMedia` frames read by jsQR. */
export class BrowserScanner implements ScannerAdapter {
  private stream: MediaStream | undefined;

  async prepare(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser gives no camera');
  }

  async checkPermission(): Promise<boolean> {
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      return true;
    } catch (error) {
      // A browser has no settings page to open; the refusal is the answer.
      if (cameraRefused(error)) return false;
      throw error;
    }
  }

  scanOnce(): Promise<ScannedCode | undefined> {
    const stream = this.stream;
    this.stream = undefined;
    if (!stream) return Promise.resolve(undefined);
    const video = document.createElement('video');
    video.className = CAMERA_VIDEO_CLASS;
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    video.srcObject = stream;
    document.body.prepend(video);

    return new Promise((resolve) => {
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (code: ScannedCode | undefined) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        unregister();
        for (const track of stream.getTracks()) track.stop();
        video.srcObject = null;
        video.remove();
        resolve(code);
      };
      const unregister = registerBrowserScan(() => finish(undefined));
      const readFrame = async () => {
        if (done) return;
        if (video.readyState >= video.HAVE_CURRENT_DATA) {
          const pixels = pixelsOf(video, video.videoWidth, video.videoHeight);
          const code = pixels ? await decodePixels(pixels) : undefined;
          if (code) {
            finish(code);
            return;
          }
        }
        if (!done) timer = setTimeout(() => void readFrame(), FRAME_INTERVAL_MS);
      };
      video.play().then(
        () => void readFrame(),
        (error: unknown) => {
          console.error('Error start scanner: ', error);
          finish(undefined);
        },
      );
    });
  }

  async stop(): Promise<void> {
    const stream = this.stream;
    this.stream = undefined;
    for (const track of stream?.getTracks() ?? []) track.stop();
  }
}
