/**
 * The width and height a picture declares in its header (PNG IHDR, JPEG SOF, GIF screen and frames, WebP
 * VP8/VP8L/VP8X), read without decoding it: a small file may declare a picture far too large
 * to open on a phone.
 */
export interface ImageSize {
  width: number;
  height: number;
}

function pngSize(data: Buffer): ImageSize | undefined {
  if (data.length < 24 || data.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/** Skips a chain of GIF data sub-blocks (each a length byte, then that many bytes; 0 ends it). */
function skipSubBlocks(data: Buffer, at: number): number {
  while (at < data.length && data[at] !== 0) at += data[at] + 1;
  return at + 1;
}

/**
 * The logical screen, grown to hold every frame: decoders make the canvas as large as the
 * largest frame, so a small screen cannot hide a huge frame.
 */
function gifSize(data: Buffer): ImageSize | undefined {
  if (data.length < 13) return undefined;
  let width = data.readUInt16LE(6);
  let height = data.readUInt16LE(8);
  const colourTable = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  let at = 13 + colourTable(data[10]);
  while (at < data.length) {
    const block = data[at];
    if (block === 0x3b) break;
    if (block === 0x21) {
      at = skipSubBlocks(data, at + 2);
    } else if (block === 0x2c) {
      if (at + 10 > data.length) return undefined;
      width = Math.max(width, data.readUInt16LE(at + 1) + data.readUInt16LE(at + 5));
      height = Math.max(height, data.readUInt16LE(at + 3) + data.readUInt16LE(at + 7));
      // Descriptor, local colour table, LZW code size, then the picture's sub-blocks.
      at = skipSubBlocks(data, at + 10 + colourTable(data[at + 9]) + 1);
    } else {
      return undefined;
    }
  }
  return { width, height };
}

/** Start-of-frame markers: C0 to CF but DHT (C4), JPG (C8) and DAC (CC). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** Walks the segments up to the first frame header; the largest frame of a file is its first. */
function jpegSize(data: Buffer): ImageSize | undefined {
  let at = 2;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return undefined;
    const marker = data[at + 1];
    // Fill bytes, and markers that stand alone without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    const length = data.readUInt16BE(at + 2);
    if (length < 2) return undefined;
    if (isStartOfFrame(marker)) {
      if (at + 9 > data.length) return undefined;
      return { width: data.readUInt16BE(at + 7), height: data.readUInt16BE(at + 5) };
    }
    at += 2 + length;
  }
  return undefined;
}

function webpSize(data: Buffer): ImageSize | undefined {
  if (data.length < 30) return undefined;
  switch (data.toString('latin1', 12, 16)) {
    case 'VP8 ':
      // Frame tag (3 bytes), start code 9D 01 2A, then 14-bit width and height.
      if (data[23] !== 0x9d || data[24] !== 0x01 || data[25] !== 0x2a) return undefined;
      return { width: data.readUInt16LE(26) & 0x3fff, height: data.readUInt16LE(28) & 0x3fff };
    case 'VP8L': {
      if (data[20] !== 0x2f) return undefined;
      const bits = data.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    case 'VP8X':
      return { width: data.readUIntLE(24, 3) + 1, height: data.readUIntLE(27, 3) + 1 };
    default:
      return undefined;
  }
}

/** The declared size, or nothing when the header cannot be read. */
export function imageSize(mime: string, data: Buffer): ImageSize | undefined {
  switch (mime) {
    case 'image/png':
      return pngSize(data);
    case 'image/gif':
      return gifSize(data);
    case 'image/jpeg':
      return jpegSize(data);
    case 'image/webp':
      return webpSize(data);
    default:
      return undefined;
  }
}
