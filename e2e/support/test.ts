import { test as base, expect } from '@playwright/test';

/**
 * The journeys' `test`: every page of a journey runs under the app's Content-Security-Policy
 * and fails the journey when the policy had to refuse anything, so a screen that only works
 * with the policy switched off cannot pass.
 */
export const test = base.extend<{ policyWatch: void }>({
  policyWatch: [
    async ({ page }, use) => {
      const refused: string[] = [];
      await page.exposeFunction('__policyRefused', (text: string) => void refused.push(text));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = window as unknown as { __policyRefused?: (text: string) => void };
          report.__policyRefused?.(`${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`);
        });
      });
      await use();
      expect(refused, 'the content policy refused something').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
