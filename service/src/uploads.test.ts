// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, multipart, TINY_JPEG, type TestService } from './test/harness.ts';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/** A whole 1×1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * Its script would run if a browser were ever given it as a page, so it stands for content that
 * must not pass as a picture.
 */
const HTML = Buffer.from('<!doctype html><script>alert(document.cookie)</script>');

/**
 * Joins parts as given, so it can build forms the harness's `multipart` cannot, such as two files
 * or thousands of fields.
 */
function body(parts: Buffer[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----zhilora-upload-test';
  const chunks = parts.map((part) => Buffer.concat([Buffer.from(`--${boundary}\r\n`), part, Buffer.from('\r\n')]));
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
/**
 * Headers and content of one part without its delimiter, which `body` adds.
 */
const field = (name: string, value: string) => Buffer.from(`Content-Disposition: form-data; name="${name}"\r\n\r\n${value}`);
const file = (data: Buffer, name = 'img.jpg', type = 'image/jpeg') =>
  Buffer.concat([Buffer.from(`Content-Disposition: form-data; name="image"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`), data]);

/**
 * Takes a function because the account id exists only after `resident` has run, while the forms
 * are described earlier. A form that needs no id simply ignores it.
 */
async function postChat(form: (accountId: number) => { payload: Buffer; headers: Record<string, string> }) {
  const { token, houseId, accountId } = await service.resident();
  return service.call({ method: 'POST', url: `/api/citizen/houses/${houseId}/chat`, token, ...form(accountId) });
}
/**
 * Takes the upload first and the account id later, giving the shape `postChat` expects.
 */
const chatForm = (upload: { data: Buffer; name?: string; type?: string }) => (accountId: number) =>
  multipart({ message: 'Фото', personal_account_id: String(accountId) }, upload);

describe('uploads', () => {
  // These forms are built while the tests are being collected, before any service runs. They carry
  // no account id and are still expected to fail with 413 for their shape.
  it.each([
    ['two files', body([field('message', 'Фото'), file(TINY_JPEG), file(TINY_JPEG)]), 'Можно прикрепить только один файл'],
    ['2,000 parts', body(Array.from({ length: 2000 }, (_, n) => field(`f${n}`, 'x'))), 'Слишком много полей в форме'],
  ])('refuse %s, saying what was wrong', async (_name, form, message) => {
    const answer = await postChat(() => form);
    expect(answer.status).toBe(413);
    expect(answer.body.message).toBe(message);
  });

  it('refuse a file over the limit as too big', async () => {
    // Begins and ends like the tiny JPEG with zeros between: 4 + (limit + 1) + 2 bytes, 7 over the
    // limit. The answer must therefore speak of the size (413), not of the content (422).
    const big = Buffer.concat([TINY_JPEG.subarray(0, 4), Buffer.alloc(service.ctx.config.uploadLimit + 1), Buffer.from([0xff, 0xd9])]);
    const answer = await postChat(chatForm({ data: big }));
    expect(answer.status).toBe(413);
    expect(answer.body.message).toMatch(/^Файл слишком большой/);
  });

  // In each case the name and declared type claim a picture while the bytes do not hold a whole
  // one. The second takes 12 of the tiny JPEG's 17 bytes, so a good beginning is not enough; the
  // third keeps the PNG signature but loses the end.
  it.each([
    ['an HTML page named .png', HTML, 'photo.png', 'image/png'],
    ['a JPEG header in front of an HTML page', Buffer.concat([TINY_JPEG.subarray(0, 12), HTML]), 'img.jpg', 'image/jpeg'],
    ['a PNG cut short', PNG.subarray(0, 40), 'img.png', 'image/png'],
  ])('refuse %s', async (_name, data, name, type) => {
    const answer = await postChat(chatForm({ data, name, type }));
    expect(answer.status).toBe(422);
    expect(answer.body.errors.image[0]).toMatch(/только изображение/);
  });

  it('store a picture as the type its content is, whatever its name says', async () => {
    // The bytes are PNG while both the name and the declared type say JPEG, so the `image/png`
    // expected below can only come from the content.
    const answer = await postChat(chatForm({ data: PNG, name: 'img.jpg', type: 'image/jpeg' }));
    expect(answer.status).toBe(201);
    const address = new URL(findUrl(answer.body));
    // Goes to `server.inject` directly because `call` returns the body as text or JSON;
    // `rawPayload` has the bytes, which must equal the upload exactly.
    const served = await service.server.inject({ method: 'GET', url: address.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });
});

/** The first address under /files/ anywhere in a record. */
function findUrl(record: unknown): string {
  // Searching the serialised record keeps the test independent of which field holds the address. A
  // missing address throws with the record in the message, which is easier to read than a failed
  // URL.
  const text = JSON.stringify(record);
  const match = /"(https?:\/\/[^"]+\/files\/[^"]+)"/.exec(text);
  if (!match) throw new Error(`no file address in ${text}`);
  return match[1];
}
