// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { imageSize } from './lib/imageSize.ts';
import { startService, multipart, type TestService } from './test/harness.ts';
import { makePng } from './seed/assets.ts';

/** Headers of pictures declaring a size, with just enough around them to be whole files. */
function png(width: number, height: number): Buffer {
  // A whole IHDR chunk: 4 bytes of length, 4 of type, 13 of data and 4 of checksum make 25. The
  // checksum stays zero, so these files suit a reader that takes the size without verifying it.
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  ihdr.set([8, 2, 0, 0, 0], 16);
  const iend = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr, iend]);
}

function jpeg(width: number, height: number): Buffer {
  // An APP0 segment and a comment before the frame header, as cameras write them.
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]);
  const comment = Buffer.from([0xff, 0xfe, 0x00, 0x05, 0x68, 0x69, 0x21]);
  // The frame header's size fields are zero here and filled in below, height before width and both
  // big-endian. A reader has to step over the two segments before it by their lengths to get here.
  const sof = Buffer.from([0xff, 0xc2, 0x00, 0x0b, 0x08, 0, 0, 0, 0, 0x01, 0x01, 0x11, 0x00]);
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, comment, sof, Buffer.from([0xff, 0xd9])]);
}

function gif(width: number, height: number): Buffer {
  const head = Buffer.alloc(13);
  head.write('GIF89a', 0, 'latin1');
  // GIF stores its sizes little-endian with the width first, the reverse of JPEG on both counts.
  head.writeUInt16LE(width, 6);
  head.writeUInt16LE(height, 8);
  return Buffer.concat([head, Buffer.from([0x3b])]);
}

function riff(chunk: string, body: Buffer): Buffer {
  const header = Buffer.alloc(20);
  header.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first 8 bytes but counts the WEBP tag, the chunk header and
  // the body. A 10-byte body gives 22 in a file of 30 bytes. An odd body would also need a padding
  // byte, which is not added here.
  header.writeUInt32LE(12 + body.length, 4);
  header.write('WEBP', 8, 'latin1');
  header.write(chunk, 12, 'latin1');
  header.writeUInt32LE(body.length, 16);
  return Buffer.concat([header, body]);
}

function webpExtended(width: number, height: number): Buffer {
  const body = Buffer.alloc(10);
  // The extended form stores each side less one in three bytes, so 4032 is written as 4031.
  body.writeUIntLE(width - 1, 4, 3);
  body.writeUIntLE(height - 1, 7, 3);
  return riff('VP8X', body);
}

function webpLossy(width: number, height: number): Buffer {
  const body = Buffer.from([0, 0, 0, 0x9d, 0x01, 0x2a, 0, 0, 0, 0]);
  body.writeUInt16LE(width, 6);
  body.writeUInt16LE(height, 8);
  // Chunk names are four characters long, so the trailing space is part of this one.
  return riff('VP8 ', body);
}

function webpLossless(width: number, height: number): Buffer {
  const body = Buffer.alloc(10);
  body[0] = 0x2f;
  // Each side less one takes 14 bits, the height above the width, so the largest side is 16384. A
  // larger one wraps: 30000 is stored as 13615 and reads back as 13616, still over the chat's
  // limit of 10000.
  body.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 1);
  return riff('VP8L', body);
}

const FORMATS: [string, string, (width: number, height: number) => Buffer][] = [
  ['PNG', 'image/png', png],
  ['JPEG', 'image/jpeg', jpeg],
  ['GIF', 'image/gif', gif],
  ['WebP (extended)', 'image/webp', webpExtended],
  ['WebP (lossy)', 'image/webp', webpLossy],
  ['WebP (lossless)', 'image/webp', webpLossless],
];

describe('the size a picture declares', () => {
  it.each(FORMATS)('is read from a %s header', (_format, mime, make) => {
    // One wide and one tall picture, so swapped sides or a wrong byte order would show.
    expect(imageSize(mime, make(4032, 3024))).toEqual({ width: 4032, height: 3024 });
    expect(imageSize(mime, make(7, 9000))).toEqual({ width: 7, height: 9000 });
  });

  it('of a GIF holds its largest frame, however small its screen', () => {
    const frame = Buffer.alloc(10);
    frame[0] = 0x2c;
    frame.writeUInt16LE(5, 1);
    frame.writeUInt16LE(0, 3);
    // The frame starts 5 points from the left and is 20000 wide, so it reaches 20005, far past the
    // 10 point screen. Its top is 0, which leaves the height at 3000.
    frame.writeUInt16LE(20000, 5);
    frame.writeUInt16LE(3000, 7);
    const extension = Buffer.from([0x21, 0xf9, 0x04, 0, 0, 0, 0, 0x00]);
    const pixels = Buffer.from([0x02, 0x02, 0x4c, 0x01, 0x00]);
    const small = gif(10, 10);
    // The first 13 bytes are the header without the closing byte, which has to come after the
    // frame. The extension in between makes the reader skip a block before it finds the frame.
    const data = Buffer.concat([small.subarray(0, 13), extension, frame, pixels, Buffer.from([0x3b])]);
    expect(imageSize('image/gif', data)).toEqual({ width: 20005, height: 3000 });
  });

  it('is read from the demo’s own PNG', () => {
    expect(imageSize('image/png', makePng())).toEqual({ width: expect.any(Number), height: expect.any(Number) });
  });

  // Unreadable headers must give undefined rather than an exception or a made-up size. The PNG
  // case keeps the signature and the length field, 12 bytes, and puts another chunk type where
  // IHDR belongs.
  it.each([
    ['a JPEG without a frame header', 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xd9])],
    ['a JPEG whose segments are not markers', 'image/jpeg', Buffer.from([0xff, 0xd8, 0x12, 0x34, 0x00, 0x10, 0xff, 0xd9])],
    ['a PNG without IHDR first', 'image/png', Buffer.concat([png(1, 1).subarray(0, 12), Buffer.from('IDAT'), Buffer.alloc(12)])],
    ['a WebP of an unknown chunk', 'image/webp', riff('ABCD', Buffer.alloc(10))],
  ])('is unknown for %s', (_name, mime, data) => {
    expect(imageSize(mime, data)).toBeUndefined();
  });
});

describe('pictures sent to the house chat', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(async () => {
    await service.close();
  });

  // Posts the picture as a new resident and adds how many file rows the request left. Counting
  // after the answer is what lets a refusal be checked for leftovers. The name is img.jpg whatever
  // the format.
  async function send(data: Buffer) {
    const { token, houseId, accountId } = await service.resident();
    const files = () => (service.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;
    const before = files();
    const answer = await service.call({
      method: 'POST', url: `/api/citizen/houses/${houseId}/chat`, token,
      ...multipart({ message: 'Фото', personal_account_id: String(accountId) }, { data, name: 'img.jpg' }),
    });
    return { ...answer, stored: files() - before };
  }

  const TOO_BIG = 'Изображение слишком большое: не больше 10 000 точек по стороне и 40 мегапикселей';

  // Each limit is tested alone: 10001×10 is only 100010 points but has a side too long, while
  // 7000×6000 keeps both sides under 10000 and comes to 42 million points.
  it.each(FORMATS.flatMap(([format, , make]) => [
    [format, '30000×30000', make(30000, 30000)],
    [format, '10001×10 (a side too long)', make(10001, 10)],
    [format, '7000×6000 (42 megapixels)', make(7000, 6000)],
  ] as const))('refuse a %s of %s with the reason, storing nothing', async (_format, _size, data) => {
    const answer = await send(data);
    expect(answer.status).toBe(422);
    expect(answer.body.errors.image).toEqual([TOO_BIG]);
    expect(answer.stored).toBe(0);
    expect(service.published).toEqual([]);
  });

  // 10000×4000 is exactly 40 million points with one side at exactly 10000, so both limits are
  // inclusive.
  it.each(FORMATS.map(([format, , make]) => [format, make(10000, 4000)] as const))('take a %s of 10000×4000, just at the limits', async (_format, data) => {
    const answer = await send(data);
    expect(answer.status).toBe(201);
    expect(answer.stored).toBe(1);
  });
});
