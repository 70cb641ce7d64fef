import { devices, test as base, type Page } from '@playwright/test';
import { fakeCameraLaunch } from './qrPictures';

/**
 * Journeys with a camera: each test gets a page of its own browser whose fake camera shows
 * the picture (y4m) named by the `camera` option of its group.
 */
export const test = base.extend<{ camera: string; page: Page }>({
  camera: ['', { option: true }],
  page: async ({ camera, playwright, baseURL }, use) => {
    if (!camera) throw new Error('Name the camera picture with test.use({ camera })');
    const browser = await playwright.chromium.launch(fakeCameraLaunch(camera));
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, locale: 'ru-RU' });
    await use(await context.newPage());
    await browser.close();
  },
});

export { expect } from '@playwright/test';
