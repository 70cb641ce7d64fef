import { registerBrowserScan } from './running';
import { decodePixels, pixelsOf } from './decodeImage';
import { CameraUnavailableError, type ScannedCode, type ScannerAdapter } from './types';

/** The element that shows the camera picture beneath the page while a browser scan runs. */
export const CAMERA_VIDEO_CLASS = 'qr-camera-video';
/** Camera frames are read at most this often; jsQR needs tens of milliseconds per frame. */
const FRAME_INTERVAL_MS = 120;

function errorName(error: unknown): unknown {
  return (error as { name?: unknown } | null)?.name;
}

function cameraRefused(error: unknown): boolean {
  const name = errorName(error);
  return name === 'NotAllowedError' || name === 'SecurityError';
}

/** No camera that fits, or one the system cannot open (another app holds it). */
function cameraMissing(error: unknown): boolean {
  const name = errorName(error);
  return name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError' || name === 'AbortError';
}

function cameraApi(): MediaDevices {
  // Absent outside a secure page, and in browsers without a camera API.
  if (!navigator.mediaDevices?.getUserMedia) throw new CameraUnavailableError('This browser gives no camera');
  return navigator.mediaDevices;
}

/** The camera in a browser: `getUserMedia` frames read by jsQR. */
export class BrowserScanner implements ScannerAdapter {
  private stream: MediaStream | undefined;

  async prepare(): Promise<void> {
    cameraApi();
  }

  async checkPermission(): Promise<boolean> {
    const camera = cameraApi();
    try {
      this.stream = await camera.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      return true;
    } catch (error) {
      // A browser has no settings page to open; the refusal is the answer.
      if (cameraRefused(error)) return false;
      if (cameraMissing(error)) throw new CameraUnavailableError('No camera to scan with', { cause: error });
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
