/*
 * Checks the app's Content-Security-Policy in a real browser, both as it is declared and as it is
 * enforced. One test parses the policy from the page's meta tag and compares its directives;
 * another adds forbidden content to a loaded page and reads back the violation events. The
 * project's own `test` turns a refusal into a failure, which one test proves by being marked as
 * failing, so the tests that look at refusals themselves use Playwright's plain `test`. The
 * framing test starts from the response headers and then tries the embedding from a second origin.
 */
import { expect, test as plainTest } from '@playwright/test';
import { test } from './support/test';
import { pageVisible, serviceUrl } from './support/app';

test('the app carries a policy of its own origin, its service and the live channel', async ({ page }) => {
  await page.goto('/');
  await pageVisible(page, 'prev-entrance');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  const service = new URL(serviceUrl);
  // Splits on semicolons, then on spaces, so "object-src 'none'" becomes the key object-src with
  // the list ["'none'"]. Without the meta tag there is no script-src key, and the first lookup
  // below throws.
  const directives = Object.fromEntries((policy ?? '').split(';').map((part) => {
    const [name, ...values] = part.trim().split(/\s+/);
    return [name, values];
  }));
  // Beside its own files, only the page's own inline scripts, each named by its hash.
  const inlineScripts = await page.locator('script:not([src])').count();
  expect(directives['script-src'][0]).toBe("'self'");
  // The count must match exactly: two inline scripts need 'self' plus two hashes, so a leftover
  // hash fails as well.
  expect(directives['script-src'].slice(1)).toHaveLength(inlineScripts);
  expect(directives['script-src'].slice(1).every((source: string) => source.startsWith("'sha256-"))).toBe(true);
  expect(directives['style-src'][0]).toBe("'self'");
  expect(directives['style-src'].slice(1).every((source: string) => source.startsWith("'nonce-"))).toBe(true);
  // Further sources are tolerated here, while frame-src and object-src are compared as whole
  // lists.
  expect(directives['connect-src']).toEqual(expect.arrayContaining(["'self'", `http://localhost:${service.port}`, `ws://localhost:${service.port}`]));
  expect(directives['frame-src']).toEqual([`http://localhost:${service.port}`]);
  expect(directives['object-src']).toEqual(["'none'"]);
});

// Plain `test`: this one provokes refusals on purpose and looks at them itself.
plainTest('an injected inline script, handler, style or foreign frame does not run, and the refusals are reported', async ({ page }) => {
  await page.goto('/');
  await pageVisible(page, 'prev-entrance');
  await page.evaluate(() => {
    const w = window as unknown as { __ran: string[]; __refused: string[] };
    // The arrays and the listener come before the injections, so that nothing that runs or is
    // refused goes unrecorded.
    w.__ran = [];
    w.__refused = [];
    document.addEventListener('securitypolicyviolation', (event) => w.__refused.push(event.violatedDirective));
    const script = document.createElement('script');
    script.textContent = 'window.__ran.push("inline script")';
    document.body.append(script);
    const holder = document.createElement('div');
    holder.id = 'injected';
    // Scripts set through innerHTML never run, hence createElement above; handler and style
    // attributes do take effect this way. The empty image fails to load, which would fire onerror.
    holder.innerHTML = '<img src="data:," onerror="window.__ran.push(\'handler\')"><p style="color: rgb(1, 2, 3)">x</p>';
    document.body.append(holder);
    const foreign = document.createElement('script');
    foreign.src = 'https://evil.example/x.js';
    document.body.append(foreign);
    const frame = document.createElement('iframe');
    frame.src = 'https://evil.example/pay.html';
    document.body.append(frame);
  });
  // Violation events arrive asynchronously, so they are polled for before __ran is read.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __refused: string[] }).__refused))
    .toEqual(expect.arrayContaining(['script-src-elem', 'script-src-attr', 'style-src-attr', 'frame-src']));
  expect(await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran)).toEqual([]);
  await expect(page.locator('#injected p')).not.toHaveCSS('color', 'rgb(1, 2, 3)');
});

test('the journeys’ policy watch fails a journey whose page had something refused', async ({ page }) => {
  // Marked as failing: it passes only while the watch turns a refusal into a failed journey.
  test.fail();
  await page.goto('/');
  await pageVisible(page, 'prev-entrance');
  await page.evaluate(() => {
    const script = document.createElement('script');
    // The script does nothing, so only its refusal can matter.
    script.textContent = 'void 0';
    document.body.append(script);
  });
});

// Plain `test`: the refused frame is reported, and that is what it looks at.
plainTest('the page cannot be shown inside another site’s frame', async ({ page }) => {
  const answer = await page.goto('/');
  expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(answer?.headers()['x-frame-options']).toBe('DENY');
  await pageVisible(page, 'prev-entrance');
  // Another origin (the loopback's other name) frames the app.
  const app = new URL(page.url());
  const framer = `http://127.0.0.1:${app.port}/framer-${Date.now()}.html`;
  await page.route(framer, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<iframe src="${app.origin}/" onload="window.__framed = true"></iframe>` }),
  );
  await page.goto(framer);
  // The load event also fires for a refused frame, so it marks the end of the attempt, not its
  // success.
  await page.waitForFunction(() => (window as unknown as { __framed?: boolean }).__framed === true);
  const frame = page.frames().find((f) => f !== page.mainFrame())!;
  expect(frame.url()).not.toBe(`${app.origin}/`);
  expect(await frame.locator('#app').count()).toBe(0);
});
