import { expect, type APIRequestContext, type Locator, type Page, type TestInfo } from '@playwright/test';
import { serviceUrl } from './app';
import { test as base } from './test';

/** The faults the service's switch can put on a route, in the order the matrix prints them. */
export const FAULTS = ['error', 'error-empty', 'unauthorized', 'not-found', 'drop', 'delay', 'malformed-json', 'nulls', 'no-answer'] as const;
export type Fault = (typeof FAULTS)[number];

/** How the app must answer a fault, by what the service did. */
export type FaultClass = 'refused' | 'unauthorized' | 'slow' | 'garbled';

/**
 * A service that never answers ends, for the resident, as a dropped connection does once the
 * app's time-out has run out; so its cells promise what a refusal does, on the page's clock.
 */
export function classOf(fault: Fault): FaultClass {
  if (fault === 'unauthorized') return 'unauthorized';
  if (fault === 'delay') return 'slow';
  if (fault === 'malformed-json' || fault === 'nulls') return 'garbled';
  return 'refused';
}

/** The message a refusal with a message carries, so a cell can look for it on screen. */
export const FAULT_MESSAGE = 'Сервис временно недоступен';
/** The message of the switch's 404. */
export const NOT_FOUND_MESSAGE = 'Запись не найдена';

/**
 * A slow answer, well inside the app's time-outs: a few seconds prove the same as ten (the
 * loading state holds, then the answer lands) while the matrix stays quick.
 */
export const DELAY_MS = 3_000;

/** Timeout of the checks that wait for the slow answer. */
export const SLOW_TIMEOUT = DELAY_MS + 10_000;

/** Past the app's longest time-out (30 s, for writes): the page's clock jumps this far. */
export const PAST_TIME_OUT_MS = 31_000;

/** What a screen that could not load says, and its way on. */
export const LOAD_FAILED = 'Не удалось загрузить';
export const RETRY = 'Повторить';

/** How many requests the service holds unanswered for this cell right now. */
async function heldRequests(request: APIRequestContext, scope: string): Promise<number> {
  const answer = await request.get(`${serviceUrl}/dev/faults`);
  const faults = (await answer.json()) as { scope?: string; held?: number }[];
  return faults.filter((fault) => fault.scope === scope).reduce((sum, fault) => sum + (fault.held ?? 0), 0);
}

/**
 * For a "no-answer" cell: once the app's request is held by the service, moves the page's clock
 * past the app's time-out, so the cell sees what the resident sees 30 seconds later. The page's
 * clock must have been installed before the app loaded.
 */
export async function outlastTimeOut(page: Page, scope: string): Promise<void> {
  await expect.poll(() => heldRequests(page.request, scope), { message: 'the service holds the app\'s request', timeout: SLOW_TIMEOUT }).toBeGreaterThan(0);
  await page.clock.fastForward(PAST_TIME_OUT_MS);
}

/**
 * Arms a cell's fault; for "no-answer" also starts waiting to outlast it, which the cell settles
 * with the returned `settle` once its checks are done.
 */
export function armer(page: Page, scope: string, fault: Fault, route: string, method?: string) {
  let outlasting: Promise<void> | undefined;
  return {
    arm: async () => {
      await putFault(page.request, scope, fault, route, method);
      if (fault === 'no-answer') outlasting = outlastTimeOut(page, scope);
    },
    settle: async () => {
      await outlasting;
    },
  };
}

/** A list, card or page that could not load: the message and "Повторить" (scoped to `where`). */
export async function expectLoadFailed(where: Locator): Promise<Locator> {
  const failure = where.getByRole('alert').filter({ hasText: LOAD_FAILED });
  await expect(failure.first()).toBeVisible({ timeout: SLOW_TIMEOUT });
  await expect(failure.first().getByRole('button', { name: RETRY })).toBeVisible();
  return failure.first();
}

/**
 * The way on works: with the fault lifted, "Повторить" loads again and `loaded` comes on screen
 * where the failure stood.
 */
export async function expectRetryLoads(request: APIRequestContext, scope: string, failure: Locator, loaded: Locator): Promise<void> {
  await clearFaults(request, scope);
  await failure.getByRole('button', { name: RETRY }).click();
  await expect(loaded).toBeVisible({ timeout: SLOW_TIMEOUT });
  await expect(failure).toHaveCount(0);
}

/**
 * The journeys' `test` for fault cells: the context carries a fault scope of its own, so a fault
 * posted for one cell spoils only that cell's requests.
 */
export const test = base.extend<{ faultScope: string }>({
  faultScope: async ({}, use, testInfo) => {
    await use(`cell-${testInfo.testId}-${testInfo.repeatEachIndex}-${testInfo.retry}`);
  },
  extraHTTPHeaders: async ({ faultScope }, use) => {
    await use({ 'X-Fault-Scope': faultScope });
  },
});

export { expect };

/** Puts the fault on a route (catalogue key or path prefix) for this cell's requests only. */
export async function putFault(request: APIRequestContext, scope: string, fault: Fault, route: string, method?: string): Promise<void> {
  const answer = await request.post(`${serviceUrl}/dev/faults`, {
    data: { fault, route, method, scope, message: FAULT_MESSAGE, delay_ms: DELAY_MS },
  });
  expect(answer.ok(), `the fault switch answered ${answer.status()} ${await answer.text()}`).toBe(true);
}

export async function clearFaults(request: APIRequestContext, scope: string): Promise<void> {
  await request.delete(`${serviceUrl}/dev/faults?scope=${encodeURIComponent(scope)}`);
}

/** Collects uncaught errors of the page; the cell fails when any arrived. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return errors;
}

/** A screen is not blank: a page of the app is on screen and it shows some text. */
export async function expectNotBlank(page: Page): Promise<void> {
  await expect(page.locator('.ion-page:not(.ion-page-hidden)').first()).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.body.innerText.trim().length), { message: 'the screen shows text' }).toBeGreaterThan(0);
}

export async function expectEntrance(page: Page): Promise<void> {
  await expect(page.locator('.ion-page[data-pageid="prev-entrance"]:not(.ion-page-hidden)')).toBeVisible();
}

/** One outcome of the matrix, for its reporter. */
export function recordCell(testInfo: TestInfo, subsystem: string, column: number, fault: Fault, outcome: string): void {
  testInfo.annotations.push({ type: 'fault-cell', description: JSON.stringify({ subsystem, column, fault, outcome }) });
}
