import { isNativePlatform } from './native';
import { decodeScannedText, findValueBykey, parseReceiptText, type ReceiptFields } from './receiptCode';
import { registerBrowserScan, stopBrowserScans } from './scan/running';
import { CameraUnavailableError, type ScannedCode, type ScannerAdapter } from './scan/types';

export { CameraUnavailableError, registerBrowserScan };
export type { ReceiptFields };

/** Body class that makes the web view transparent so the camera picture shows through. */
export const SCANNER_ACTIVE_CLASS = 'barcode-scanner-active';

/** The outcome of the last scan. */
export interface ScanResult {
  hasContent: boolean;
  content: string;
  /** The scan never started: there is no camera, or its permission was refused. */
  cameraUnavailable?: boolean;
}

function emptyResult(): ScanResult {
  return { hasContent: false, content: '' };
}

function toResult(code: ScannedCode | undefined): ScanResult {
  if (!code) return emptyResult();
  const content = decodeScannedText(code.text, code.bytes);
  return { hasContent: content !== '', content };
}

// The scanners load with the first scan (the root only ever stops one at start-up).
async function platformScanner(): Promise<ScannerAdapter> {
  if (isNativePlatform()) return new (await import('./scan/nativeScanner')).NativeScanner();
  return new (await import('./scan/browserScanner')).BrowserScanner();
}

/** The camera scanner: the ML Kit plugin on phones, the camera through jsQR in a browser. */
export class QrScanner {
  result: ScanResult = emptyResult();
  private runs = 0;
  private stops = 0;
  private adapterInUse: Promise<ScannerAdapter> | undefined;

  constructor(private readonly adapterFor: () => ScannerAdapter | Promise<ScannerAdapter> = platformScanner) {}

  private adapter(): Promise<ScannerAdapter> {
    this.adapterInUse ??= Promise.resolve(this.adapterFor());
    return this.adapterInUse;
  }

  async prepare(): Promise<void> {
    try {
      await (await this.adapter()).prepare();
    } catch (error) {
      console.error('Error prepare scanner: ', error);
    }
  }

  /** Asks for the camera; a refusal on a phone opens the app's page in the phone settings. */
  async checkPermission(): Promise<boolean> {
    return (await this.adapter()).checkPermission();
  }

  /** One scan: its outcome is kept in `result`; any failure is logged and leaves it empty. */
  async start(): Promise<void> {
    const run = ++this.runs;
    const stops = this.stops;
    // A stop, another scan or a picture chosen from a file meanwhile has the last word.
    const isWanted = () => run === this.runs && stops === this.stops;
    this.result = emptyResult();
    await this.prepare();
    try {
      if (!(await this.checkPermission())) throw new CameraUnavailableError('Camera permission refused');
      if (!isWanted()) {
        // Stopped while the camera was being asked for: it is let go at once.
        await (await this.adapter()).stop();
        return;
      }
      document.body.classList.add(SCANNER_ACTIVE_CLASS);
      const code = await (await this.adapter()).scanOnce();
      if (isWanted()) this.result = toResult(code);
    } catch (error) {
      console.error('Error start scanner: ', error);
      // Without a camera the resident is told so, rather than that the code could not be read.
      if (isWanted() && error instanceof CameraUnavailableError) this.result = { ...emptyResult(), cameraUnavailable: true };
    } finally {
      if (isWanted()) await this.stop();
    }
  }

  /** Shows the web view again and ends any scan; harmless when nothing runs. */
  async stop(): Promise<void> {
    this.stops++;
    document.body.classList.remove(SCANNER_ACTIVE_CLASS);
    // On a phone a scan may be left from an earlier run of the app, so the plugin is asked.
    if (isNativePlatform()) {
      await (await this.adapter()).stop();
      return;
    }
    await stopBrowserScans();
    if (this.adapterInUse) await (await this.adapterInUse).stop();
  }

  /** Reads the code from a picture or a PDF page instead of the camera; a running scan ends. */
  async readFile(file: Blob & { name?: string }): Promise<void> {
    const run = ++this.runs;
    await this.stop();
    const stops = this.stops;
    let result = emptyResult();
    try {
      const { decodeFile } = await import('./scan/decodeFile');
      result = toResult(await decodeFile(file));
    } catch (error) {
      console.error('Error read QR from file: ', error);
    }
    if (run === this.runs && stops === this.stops) this.result = result;
  }

  /** The receipt in the last result; an empty record when the result has no content. */
  parserReceipt(): ReceiptFields {
    return this.result.hasContent ? parseReceiptText(this.result.content) : {};
  }

  findValueBykey(parts: string[], key: string): string {
    return findValueBykey(parts, key);
  }
}

export const QrScannerService = new QrScanner();
