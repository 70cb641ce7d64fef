import type { ScannedCode } from './types';

/** Pictures are scaled down to this many pixels on their longer side before they are read. */
const MAX_SIDE = 1200;

type Pixels = { data: Uint8ClampedArray; width: number; height: number };

/** Reads one QR code from pixels with jsQR, which loads with the first picture it reads. */
export async function decodePixels(pixels: Pixels): Promise<ScannedCode | undefined> {
  const { default: jsQR } = await import('jsqr');
  const code = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' });
  return code ? { text: code.data, bytes: code.binaryData } : undefined;
}

/** The pixels of a drawable source, scaled to fit `maxSide`. */
export function pixelsOf(source: CanvasImageSource, width: number, height: number, maxSide = MAX_SIDE): Pixels | undefined {
  if (!width || !height) return undefined;
  const scale = Math.min(1, maxSide / Math.max(width, height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}
