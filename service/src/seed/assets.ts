/** Small valid files made in code for the seed: a one-page PDF and a PNG picture. */
import { deflateSync } from 'node:zlib';

/** A one-page PDF whose page shows the given lines (Latin text, standard font). */
export function makePdf(lines: string[]): Buffer {
  // Backslashes and parentheses delimit or escape text inside a PDF string, so each gets a
  // backslash in front: "a(b)" becomes "a\(b\)". Without this a stray bracket would end the string
  // early or leave it open.
  const escape = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`);
  // Text starts at 60,780 on a page 842 units high, and TL 24 makes each T* drop 24 units. Nothing
  // wraps or breaks pages, so about 32 lines fit before the text leaves the bottom edge.
  const content = ['BT', '/F1 18 Tf', '60 780 Td', '24 TL', ...lines.map((l) => `(${escape(l)}) Tj T*`), 'ET'].join('\n');
  // Position sets the object number, index plus one, and references such as "4 0 R" rely on it.
  // Reordering these entries means renumbering the references.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  // The xref table needs byte positions. They are measured in latin1, the encoding of the returned
  // buffer, so the two agree.
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Entry 0 is the fixed head of the free list, hence the count of objects plus one. Each entry
  // must be exactly 20 bytes, which is why a space stands before each newline.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * Remainders for all 256 byte values, worked out once at load so that crc32 takes one lookup per
 * byte instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // XOR yields a signed number in JavaScript; the unsigned shift keeps it in the range
  // writeUInt32BE accepts.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. An empty IEND
 * therefore has length 0 but still a checksum over its four type bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

type Rgb = [number, number, number];

/** A PNG picture: a sky-to-lawn background with a house drawn in the middle. */
export function makePng(width = 160, height = 120, wall: Rgb = [214, 120, 80]): Buffer {
  // Each row is one filter byte followed by three bytes per pixel: at 160 by 120 that is 481 bytes
  // a row, 57720 in all.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x += 1) {
      // Later tests paint over earlier ones, so background, wall, roof and windows must stay in
      // this order.
      let color: Rgb = y < height * 0.7 ? [150 + Math.round((y / height) * 80), 200, 245] : [90, 170, 90];
      const cx = width / 2;
      const roofTop = height * 0.2;
      const wallTop = height * 0.42;
      const bottom = height * 0.78;
      const half = width * 0.22;
      if (y >= wallTop && y < bottom && Math.abs(x - cx) < half) color = wall;
      // The half-width grows from zero at the ridge to six pixels beyond the wall at the eaves,
      // 41.2 for the default width.
      if (y >= roofTop && y < wallTop && Math.abs(x - cx) < ((y - roofTop) / (wallTop - roofTop)) * (half + 6)) color = [120, 60, 50];
      if (y >= wallTop + 8 && y < wallTop + 22 && (Math.abs(x - cx + half / 2) < 7 || Math.abs(x - cx - half / 2) < 7)) color = [250, 230, 140];
      raw[row + 1 + x * 3] = color[0];
      raw[row + 2 + x * 3] = color[1];
      raw[row + 3 + x * 3] = color[2];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB, match the three bytes written per pixel.
  // The last three header bytes stay zero: standard compression and filtering, no interlacing.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
