import { decodePixels, pixelsOf } from './decodeImage';
import type { ScannedCode } from './types';

/** PDF pages are drawn at this scale, so that a printed code has pixels enough to read. */
const PDF_SCALE = 2;

function isPdf(file: Blob & { name?: string }): boolean {
  return file.type === 'application/pdf' || /\.pdf$/i.test(file.name ?? '');
}

async function decodePicture(file: Blob): Promise<ScannedCode | undefined> {
  const bitmap = await createImageBitmap(file);
  try {
    const pixels = pixelsOf(bitmap, bitmap.width, bitmap.height);
    return pixels ? await decodePixels(pixels) : undefined;
  } finally {
    bitmap.close();
  }
}

async function decodePdf(file: Blob): Promise<ScannedCode | undefined> {
  // The PDF reader is large; it loads with the first PDF a resident picks.
  const [pdfjs, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  const document_ = await pdfjs.getDocument({ data: new Uint8Array(await file.arrayBuffer()) }).promise;
  try {
    const page = await document_.getPage(1);
    const viewport = page.getViewport({ scale: PDF_SCALE });
    const canvas = document.createElement('canvas');
    canvas.width = Math.ceil(viewport.width);
    canvas.height = Math.ceil(viewport.height);
    await page.render({ canvas, viewport }).promise;
    const pixels = pixelsOf(canvas, canvas.width, canvas.height, Math.max(canvas.width, canvas.height));
    return pixels ? await decodePixels(pixels) : undefined;
  } finally {
    await document_.destroy();
  }
}

/** Reads a QR code from a picture or from the first page of a PDF. */
export function decodeFile(file: Blob & { name?: string }): Promise<ScannedCode | undefined> {
  return isPdf(file) ? decodePdf(file) : decodePicture(file);
}
