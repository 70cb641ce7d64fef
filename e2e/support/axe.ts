import AxeBuilder from '@axe-core/playwright';
import { chromium, devices, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { cameraPicture, fakeCameraLaunch } from './qrPictures';
import { watchPolicy } from './test';

export type ThemeName = 'light' | 'dark';

/**
 * The app keeps its fixed zoom (the phone's own text size setting scales it instead), so the
 * viewport rule is the one rule left out.
 */
const LEFT_OUT_RULES = ['meta-viewport'];
/** Rules axe leaves off by default that the app keeps to: tap targets of 24 px or more (WCAG 2.2). */
const ADDED_RULES = ['target-size'];

const RULE_SWITCHES = Object.fromEntries([
  ...LEFT_OUT_RULES.map((rule) => [rule, { enabled: false }]),
  ...ADDED_RULES.map((rule) => [rule, { enabled: true }]),
]);

export interface ThemedPhone {
  page: Page;
  context: BrowserContext;
  /** What the content policy refused so far. */
  refused: () => string[];
}

/**
 * A phone page in a context of its own (the scanner needs pages of `browser.newContext()`); the
 * phone's system colour scheme is the theme, and the app follows it by default.
 */
export async function themedPhone(browser: Browser, baseURL: string | undefined, theme: ThemeName): Promise<ThemedPhone> {
  // As the journeys' own pages: without the service worker, so every visit loads the build as served.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, locale: 'ru-RU', colorScheme: theme, serviceWorkers: 'block' });
  const page = await context.newPage();
  const refused = await watchPolicy(page);
  return { page, context, refused };
}

/** A browser of its own whose fake camera shows a blank sheet, for the code readers. */
export async function browserWithCamera(): Promise<Browser> {
  return chromium.launch(fakeCameraLaunch(await cameraPicture('blank-sheet', null)));
}

/** A violation as a short line: rule, impact, and the first few elements it was found on. */
function describe(violation: { id: string; impact?: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }): string {
  const where = violation.nodes
    .slice(0, 4)
    .map((node) => `${JSON.stringify(node.target)} ${node.failureSummary?.split('\n').slice(1, 2).join(' ').trim() ?? ''}`)
    .join(' | ');
  return `${violation.id} (${violation.impact ?? 'n/a'}): ${violation.help} @ ${where}`;
}

/**
 * The screen as the resident ends up seeing it: its data in (no request in flight, no skeleton
 * placeholder shown), fonts loaded and every finite animation (a sheet rising, a page sliding in)
 * played out.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await expect(page.locator('ion-skeleton-text:visible')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Checks what is on screen now with axe-core and records the screen in `visited`. Toolkit pages
 * kept hidden in the DOM are not read by screen readers and are skipped by axe as well.
 */
export async function expectAccessible(page: Page, screen: string, visited: string[]): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page }).options({ rules: RULE_SWITCHES }).analyze();
  expect(results.violations.map(describe), `axe violations on ${screen}`).toEqual([]);
  visited.push(screen);
}
