import type { Page } from '@playwright/test';

/** Address of the served component stand (dist-harness/). */
export const harnessUrl = process.env.HARNESS_URL ?? 'http://localhost:4174';

/** Opens one fixture of the component stand and waits until it has mounted. */
export async function openFixture(page: Page, name: string): Promise<void> {
  await page.goto(`${harnessUrl}/?fixture=${encodeURIComponent(name)}`);
  await page.locator('[data-fixture-ready]').first().waitFor({ state: 'attached' });
}

/** Presses the hardware back button the way Capacitor reports it to Ionic. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}
