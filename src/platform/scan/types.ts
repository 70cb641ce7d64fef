/** One decoded code: the scanner's text and, where the scanner gives them, the raw bytes. */
export interface ScannedCode {
  text?: string;
  bytes?: ArrayLike<number> | null;
}

/** A camera scanner the app can drive, one scan at a time. */
export interface ScannerAdapter {
  /** Readies the scanner. */
  prepare(): Promise<void>;
  /** Asks for the camera (forcing the prompt); false when it is refused. */
  checkPermission(): Promise<boolean>;
  /** Waits for one code; nothing when the scan was stopped first. */
  scanOnce(): Promise<ScannedCode | undefined>;
  /** Ends a running scan; harmless when none runs. */
  stop(): Promise<void>;
}

/**
 * The scan could not start because there is no camera to use: none on the device or in the
 * browser, or its permission refused. Anything else that fails is a failed scan, not this.
 */
export class CameraUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CameraUnavailableError';
  }
}
