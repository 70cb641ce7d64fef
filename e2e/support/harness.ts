import { expect, type Locator, type Page } from '@playwright/test';

/** Address of the served component stand (dist-harness/). */
export const harnessUrl = process.env.HARNESS_URL ?? 'http://localhost:4174';

/** Opens one fixture of the component stand and waits until it has mounted. */
export async function openFixture(page: Page, name: string): Promise<void> {
  await page.goto(`${harnessUrl}/?fixture=${encodeURIComponent(name)}`);
  await page.locator('[data-fixture-ready]').first().waitFor({ state: 'attached' });
}

/**
 * Presses the hardware back button the way Capacitor reports it to Ionic. Ionic starts listening
 * for it in an idle callback after start-up, so a press made before that is repeated until Ionic
 * has taken it (it answers every press it takes with "ionBackButton"); each press counts once.
 */
export async function pressBack(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          let taken = false;
          const seen = () => (taken = true);
          document.addEventListener('ionBackButton', seen, { once: true });
          document.dispatchEvent(new Event('backbutton'));
          document.removeEventListener('ionBackButton', seen);
          return taken;
        }),
      { message: 'Ionic took the back press' },
    )
    .toBe(true);
}

/** A real touch drag (touchstart, moves, touchend) through the browser's input pipeline. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Resolves when no CSS animation or transition is running in the page. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Every button in the accessibility tree under `root` has a name with Russian letters. */
export async function expectRussianButtonNames(root: Locator): Promise<void> {
  const snapshot = await root.ariaSnapshot();
  const buttons = snapshot.split('\n').filter((line) => /^\s*- button\b/.test(line));
  expect(buttons.length).toBeGreaterThan(0);
  for (const line of buttons) expect(line, line).toMatch(/- button "[^"]*[А-Яа-яЁё][^"]*"/);
}
