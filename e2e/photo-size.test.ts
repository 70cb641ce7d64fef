/*
 * Sends a 4000×3000 photo through the house chat and checks that the app shrinks it before the
 * upload. A picture too heavy for the service is drawn in the browser, picked through the file
 * chooser and posted with a caption. The stored copy is then fetched back, and its dimensions are
 * read from the bytes in the same way as the original's.
 */
import { expect, test, type Page } from '@playwright/test';
import { bubbleWith, houseChat, openHouseChat, residentOf, sendText } from './support/chat';
import { SEEDED } from './support/seededHouses';

/** The service refuses uploads over this size (service README). */
const UPLOAD_LIMIT = 5 * 1024 * 1024;
const MAX_SIDE = 2048;

/**
 * A 4000×3000 JPEG as a phone camera makes it, drawn on a canvas in the page: fine noise over a
 * gradient, so that at full size it weighs more than the service takes.
 */
async function phonePhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#55a330');
    gradient.addColorStop(1, '#2a6db0');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    const pixels = context.getImageData(0, 0, 4000, 3000);
    // A fixed seed gives the same noise on each run. The first step turns 7 into 1282168116, whose
    // upper bits give 19564, and 19564 % 96 is a noise of 76.
    let seed = 7;
    for (let i = 0; i < pixels.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = (seed >> 16) % 96;
      // The mask makes sums wrap, where the pixel array would clamp them to 255: 163 + 228 = 391
      // becomes 135. That keeps the noise strong, and noise compresses badly.
      pixels.data[i] = (pixels.data[i] + noise) & 255;
      pixels.data[i + 1] = (pixels.data[i + 1] + noise * 3) & 255;
      pixels.data[i + 2] = (pixels.data[i + 2] + noise * 7) & 255;
    }
    context.putImageData(pixels, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // Joined in pieces of 32768 bytes, because spreading millions of bytes into one call can
    // exceed the engine's argument limit.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.readUInt16BE(0), 'a JPEG starts with SOI').toBe(0xffd8);
  let offset = 2;
  while (offset + 9 < bytes.length) {
    if (bytes[offset] !== 0xff) throw new Error(`no marker at ${offset}`);
    const marker = bytes[offset + 1];
    // C4, C8 and CC lie in the frame range but are no frame headers, so they are skipped like
    // other segments.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    // A segment's length counts its own two bytes but not the marker's: from offset 2, a length of
    // 16 leads to 20.
    offset += 2 + bytes.readUInt16BE(offset + 2);
  }
  throw new Error('no frame header');
}

test('a 4000×3000 photo picked in the gallery reaches the service at most 2048 px on its long side', async ({ page, request }) => {
  const resident = await residentOf(request, SEEDED.second, { number: '7701000201', apartment: '7' });
  await openHouseChat(page, resident.token);
  const original = await phonePhoto(page);
  expect(jpegSize(original)).toEqual({ width: 4000, height: 3000 });
  // Guards the test itself: a lighter picture would be accepted even if the app did not shrink it.
  expect(original.length, 'the full-size photo is more than the service takes').toBeGreaterThan(UPLOAD_LIMIT);

  const chat = houseChat(page);
  const chooser = page.waitForEvent('filechooser');
  await chat.getByRole('button', { name: 'Прикрепить фото' }).click();
  await page.locator('pwa-action-sheet').getByText('Галерея', { exact: true }).click();
  await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: original });
  await expect(chat.locator('.chat-input__preview img')).toBeVisible();

  // The time makes the caption unique, so the bubble found later is this run's message.
  const caption = `Протечка в подъезде ${Date.now()}`;
  const posted = page.waitForResponse((response) => /\/api\/citizen\/houses\/\d+\/chat$/.test(response.url()) && response.request().method() === 'POST');
  await sendText(page, caption);
  const answer = await posted;
  // At full size the service would have answered 413.
  expect(answer.status()).toBe(201);

  const bubble = bubbleWith(page, caption);
  await expect(bubble.getByRole('img', { name: 'Отправлено', exact: true })).toBeVisible();
  const picture = bubble.getByRole('button', { name: 'Открыть изображение' }).locator('img');
  await expect(picture).toHaveAttribute('src', /\/files\/[^/]+\/img\.jpg$/);
  await page.screenshot({ path: '/tmp/zhilora-shots/photo-sent.png' });

  // What the service keeps and serves is the photo the app sent.
  const stored = await request.get((await picture.getAttribute('src'))!);
  expect(stored.headers()['content-type']).toBe('image/jpeg');
  const body = await stored.body();
  expect(body.length).toBeLessThan(UPLOAD_LIMIT);
  const size = jpegSize(body);
  expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(MAX_SIDE);
  // The proportions are kept: 2048 / 4000 = 0.512, and 3000 × 0.512 = 1536.
  expect(size).toEqual({ width: 2048, height: 1536 });
});
