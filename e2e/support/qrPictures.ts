import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import QRCode from 'qrcode';

/** Where the pictures of a test run are written. */
const FOLDER = join(tmpdir(), `zhilora-qr-${process.pid}`);

/** A text in a single-byte charset, as a receipt printed in that charset carries it. */
export function singleByteText(text: string, charset: 'windows-1251' | 'koi8-r'): Buffer {
  const decoder = new TextDecoder(charset);
  const table = new Map<string, number>();
  for (let byte = 0; byte < 256; byte++) table.set(decoder.decode(Uint8Array.of(byte)), byte);
  return Buffer.from(
    Array.from(text, (char) => {
      const byte = table.get(char);
      if (byte === undefined) throw new Error(`${charset} has no byte for "${char}"`);
      return byte;
    }),
  );
}

type Content = string | Buffer;

const segments = (content: Content) => [{ data: typeof content === 'string' ? Buffer.from(content, 'utf8') : content, mode: 'byte' as const }];

/** A PNG of the code, its content in byte mode. */
export async function qrPng(content: Content): Promise<Buffer> {
  return QRCode.toBuffer(segments(content), { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 8 });
}

/** A one-page PDF (A4) whose page draws the code as vector squares, above a line of text. */
export function qrPdf(content: Content): Buffer {
  const { modules } = QRCode.create(segments(content), { errorCorrectionLevel: 'M' });
  const cell = 6;
  const left = 150;
  const top = 650;
  let drawing = '0 0 0 rg\n';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) drawing += `${left + col * cell} ${top - (row + 1) * cell} ${cell} ${cell} re f\n`;
    }
  }
  drawing += 'BT /F1 14 Tf 150 720 Td (Receipt) Tj ET\n';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(drawing)} >>\nstream\n${drawing}endstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(Buffer.byteLength(out));
    out += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** Writes a file of the run and gives its path. */
export function writeFile(name: string, data: Buffer): string {
  mkdirSync(FOLDER, { recursive: true });
  const path = join(FOLDER, name);
  writeFileSync(path, data);
  return path;
}

/** The camera's frame size, and the side of the code drawn in its middle. */
const FRAME = { width: 640, height: 480 };
const CODE_SIDE = 440;

/**
 * The code's dark modules (margin included) as a lookup by pixel of the frame: the code is
 * scaled nearest-neighbour to CODE_SIDE and centred on white. A blank sheet has no code.
 */
function codePixels(content: Content | null): (x: number, y: number) => boolean {
  if (content === null) return () => false;
  const { modules } = QRCode.create(segments(content), { errorCorrectionLevel: 'M' });
  const margin = 4;
  const side = modules.size + 2 * margin;
  const left = (FRAME.width - CODE_SIDE) / 2;
  const top = (FRAME.height - CODE_SIDE) / 2;
  return (x, y) => {
    const cx = x - left;
    const cy = y - top;
    if (cx < 0 || cy < 0 || cx >= CODE_SIDE || cy >= CODE_SIDE) return false;
    const col = Math.floor((cx * side) / CODE_SIDE) - margin;
    const row = Math.floor((cy * side) / CODE_SIDE) - margin;
    return row >= 0 && col >= 0 && row < modules.size && col < modules.size && !!modules.get(row, col);
  };
}

/** One still grey frame in Y4M (4:2:0): the luma plane, then both chroma planes at neutral grey. */
function y4mFrame(dark: (x: number, y: number) => boolean): Buffer {
  const { width, height } = FRAME;
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F25:1 Ip A1:1 C420jpeg\nFRAME\n`, 'latin1');
  const luma = Buffer.alloc(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) luma[y * width + x] = dark(x, y) ? 0 : 255;
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([header, luma, chroma]);
}

/** A still camera picture (y4m) of the code, or of a blank sheet when `content` is null. */
export async function cameraPicture(name: string, content: Content | null): Promise<string> {
  return writeFile(`${name}.y4m`, y4mFrame(codePixels(content)));
}

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** The browser's launch options of the test set-up, with a camera that shows the given picture. */
export function fakeCameraLaunch(y4m: string) {
  return {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(isRoot ? ['--no-sandbox'] : []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${y4m}`,
    ],
  };
}
