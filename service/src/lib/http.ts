import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { fileTypeFromBuffer } from 'file-type';
import type { Ctx } from '../context.ts';
import { httpError } from '../errors.ts';
import { validOrigin } from '../pages/html.ts';
import { imageSize } from './imageSize.ts';

/**
 * Absolute base of this service as residents' phones reach it: the configured public address,
 * or the local one on the port actually taken. Never the request's Host header, which anybody
 * may set, so no answer can hand out an address of somebody else's choosing.
 */
export function baseUrl(ctx: Ctx, _request?: FastifyRequest): string {
  return ctx.config.publicUrl || `http://localhost:${ctx.config.port}`;
}

/** Where the live channel's clients connect, from the same public address. */
export function liveEndpoint(ctx: Ctx): { host: string; port: number; encrypted: boolean } {
  const url = new URL(baseUrl(ctx));
  const encrypted = url.protocol === 'https:';
  const port = url.port ? Number(url.port) : encrypted ? 443 : 80;
  return { host: url.hostname, port, encrypted };
}

/**
 * The query addition `&origin=<the caller's origin>` for page addresses handed out, so that an
 * embedded page posts its messages to the app's window only. Empty when the request carries no
 * plain origin (a call from outside a browser).
 */
export function originParam(request: FastifyRequest): string {
  const origin = validOrigin(request.headers.origin);
  return origin ? `&origin=${encodeURIComponent(origin)}` : '';
}

export interface Upload {
  data: Buffer;
  filename: string;
  mimetype: string;
}

export interface FormBody {
  fields: Record<string, string>;
  file?: Upload;
}

const FILE_TOKEN_BYTES = 16;
const BAD_FORM = 'Некорректная форма multipart/form-data';
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

/**
 * Reads a multipart form: its text parts and at most one file. A JSON object is accepted too,
 * with its plain values as the fields (handy for operators' scripts).
 */
export async function readForm(request: FastifyRequest): Promise<FormBody> {
  const fields: Record<string, string> = {};
  if (!request.isMultipart()) {
    const body = request.body;
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
        if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') fields[key] = String(value);
      }
      return { fields };
    }
    if (body === undefined || body === null) return { fields };
    throw httpError(415, 'Ожидалась форма multipart/form-data');
  }
  let file: Upload | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (file) continue;
        file = { data, filename: part.filename || 'img.jpg', mimetype: part.mimetype };
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // Limits come with their own status; a body the parser cannot read (no boundary, cut short) is the sender's fault.
    if (typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error;
    throw httpError(400, BAD_FORM);
  }
  return { fields, file };
}

const NOT_AN_IMAGE = 'Можно прикрепить только изображение (JPEG, PNG, WebP или GIF)';
/** A phone opens pictures up to about this size; a larger one is a trap, however small its file. */
export const IMAGE_MAX_SIDE = 10_000;
export const IMAGE_MAX_PIXELS = 40_000_000;
const TOO_BIG_IMAGE = 'Изображение слишком большое: не больше 10 000 точек по стороне и 40 мегапикселей';

/**
 * Only pictures are kept; anything else is refused with a field error. The type is what the
 * content is, whatever the name or the part's header say, and the picture must be whole: a
 * picture's first bytes in front of something else are not a picture.
 */
export async function checkImage(file: Upload): Promise<void> {
  const detected = await fileTypeFromBuffer(file.data);
  if (!detected || !IMAGE_TYPES.has(detected.mime) || !isWholeImage(detected.mime, file.data)) {
    throw httpError(422, NOT_AN_IMAGE, { image: [NOT_AN_IMAGE] });
  }
  const size = imageSize(detected.mime, file.data);
  if (!size || size.width === 0 || size.height === 0) throw httpError(422, NOT_AN_IMAGE, { image: [NOT_AN_IMAGE] });
  if (size.width > IMAGE_MAX_SIDE || size.height > IMAGE_MAX_SIDE || size.width * size.height > IMAGE_MAX_PIXELS) {
    throw httpError(422, TOO_BIG_IMAGE, { image: [TOO_BIG_IMAGE] });
  }
  file.mimetype = detected.mime;
}

/** The end markers of each picture format: end of image, the last chunk, the trailer, the RIFF size. */
export function isWholeImage(mime: string, data: Buffer): boolean {
  switch (mime) {
    case 'image/jpeg':
      return data.length >= 4 && data[data.length - 2] === 0xff && data[data.length - 1] === 0xd9;
    case 'image/png':
      return data.length >= 20 && data.subarray(data.length - 8, data.length - 4).toString('latin1') === 'IEND';
    case 'image/gif':
      return data.length >= 14 && data[data.length - 1] === 0x3b;
    case 'image/webp':
      if (data.length < 12) return false;
      // The RIFF size counts what follows it; an odd chunk may lack its pad byte.
      return data.readUInt32LE(4) + 8 === data.length || data.readUInt32LE(4) + 8 === data.length + 1;
    default:
      return false;
  }
}

/** Stores a file and gives its id. */
export function storeFile(ctx: Ctx, name: string, mime: string, data: Buffer): number {
  const result = ctx.db
    .prepare('INSERT INTO files (token, name, mime, data, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(randomBytes(FILE_TOKEN_BYTES).toString('hex'), name, mime, data, ctx.clock.now().toISOString());
  return Number(result.lastInsertRowid);
}

/** Stores an uploaded picture and gives its file id. */
export async function storeImage(ctx: Ctx, file: Upload): Promise<number> {
  await checkImage(file);
  const ext = file.mimetype.split('/')[1].replace('jpeg', 'jpg');
  const name = /^[\w.-]{1,80}$/.test(file.filename) ? file.filename : `image.${ext}`;
  return storeFile(ctx, name, file.mimetype, file.data);
}
