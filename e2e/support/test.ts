import { test as base, expect, type Page } from '@playwright/test';

/**
 * Collects what the app's Content-Security-Policy refused on the page from now on; the returned
 * function gives the refusals so far. For pages a journey opens in contexts of its own.
 */
export async function watchPolicy(page: Page): Promise<() => string[]> {
  const refused: string[] = [];
  await page.exposeFunction('__policyRefused', (text: string) => void refused.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = window as unknown as { __policyRefused?: (text: string) => void };
      report.__policyRefused?.(`${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  return () => [...refused];
}

/**
 * The journeys' `test`: every page of a journey runs under the app's Content-Security-Policy
 * and fails the journey when the policy had to refuse anything, so a screen that only works
 * with the policy switched off cannot pass.
 */
export const test = base.extend<{ policyWatch: void }>({
  policyWatch: [
    async ({ page }, use) => {
      const refused = await watchPolicy(page);
      await use();
      expect(refused(), 'the content policy refused something').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
