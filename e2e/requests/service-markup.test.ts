/*
 * Loads a fixture page that draws a service name as markup and exposes the sanitizer on `window`,
 * then checks both the drawn result and the returned strings: formatting stays, script-bearing
 * markup goes.
 */
import { expect, test } from '@playwright/test';
import { openFixture } from '../support/harness';

/**
 * Runs inside the page, so `openFixture` must have loaded the fixture first. The markup travels as
 * an argument because the callback cannot see the test's variables.
 */
const sanitize = (page: import('@playwright/test').Page, markup: string) =>
  page.evaluate((text) => (window as unknown as { sanitizeServiceMarkup(t: string): string }).sanitizeServiceMarkup(text), markup);

test.describe('service names as markup', () => {
  test('formatting is drawn and an event handler never runs', async ({ page }) => {
    await openFixture(page, 'service-markup');
    await expect(page.getByTestId('markup').locator('b')).toHaveText('Уборка');
    expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
  });

  test('active content goes, formatting stays', async ({ page }) => {
    await openFixture(page, 'service-markup');
    const cases: [string, RegExp][] = [
      ['<img src=x onerror=alert(1)>', /onerror/i],
      ['<script>alert(1)</script>Сантехник', /script/i],
      ['<a href="javascript:alert(1)">Сантехник</a>', /javascript:/i],
      ['<iframe src="https://evil.example"></iframe>Сантехник', /iframe|evil/i],
      ['<svg><animate onbegin=alert(1) attributeName=x /></svg>', /onbegin/i],
      ['<div style="background:url(javascript:alert(1))">x</div>', /javascript:|style/i],
      ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', /onerror/i],
    ];
    // The markup is also the assertion message, so a failure names its case.
    for (const [markup, forbidden] of cases) expect(await sanitize(page, markup), markup).not.toMatch(forbidden);
    expect(await sanitize(page, '<b>Уборка</b> <i>квартиры</i>')).toBe('<b>Уборка</b> <i>квартиры</i>');
  });
});
