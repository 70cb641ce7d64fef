import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { serviceUrl } from './app';
import { attachSeededHouse, SEEDED } from './seededHouses';

/** Seeded personal accounts of the connected house (number, apartment). */
export const HOUSE_ACCOUNTS = {
  first: ['7701000101', '12'],
  second: ['7701000102', '15'],
  third: ['7701000103', '40'],
} as const;

/** A text that no other test of a parallel run writes. */
export function unique(text: string): string {
  return `${text} ${Math.random().toString(36).slice(2, 8)}`;
}

export async function linkAccount(request: APIRequestContext, token: string, houseId: number, [number, apartment]: readonly [string, string]): Promise<number> {
  const answer = await request.post(`${serviceUrl}/api/citizen/personal-accounts`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { house_id: houseId, account_global_id: number, property_address: apartment, account_holder: 'Иванов Иван Иванович' },
  });
  expect(answer.ok(), `linking the account answered ${answer.status()}`).toBe(true);
  return ((await answer.json()) as { id: number }).id;
}

/**
 * A fresh user (id and token) with a house (the connected one unless told) and the given accounts
 * of it. Residents of the connected house hear of every post other tests publish there.
 */
export async function resident(request: APIRequestContext, accounts: readonly (readonly [string, string])[] = [], address: string = SEEDED.connected) {
  const registered = await request.post(`${serviceUrl}/api/user/register`);
  expect(registered.ok()).toBe(true);
  const { id: userId, token } = (await registered.json()) as { id: number; token: string };
  const house = await attachSeededHouse(request, token, address);
  const accountIds: number[] = [];
  for (const account of accounts) accountIds.push(await linkAccount(request, token, house.id, account));
  return { userId, token, houseId: house.id, accountIds };
}

/** Calls an operator endpoint and gives its answer. */
export async function operator<T = Record<string, unknown>>(request: APIRequestContext, method: 'POST' | 'DELETE', path: string, data?: unknown): Promise<T> {
  const answer = await request.fetch(`${serviceUrl}${path}`, { method, data });
  expect(answer.ok(), `${method} ${path} answered ${answer.status()}: ${await answer.text()}`).toBe(true);
  return (await answer.json()) as T;
}

export async function vote(request: APIRequestContext, token: string, houseId: number, surveyId: number, accountId: number, optionId: number): Promise<void> {
  const answer = await request.post(`${serviceUrl}/api/citizen/surveys/${surveyId}/vote`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { house_id: houseId, personal_account_id: accountId, survey_option_id: optionId },
  });
  expect(answer.ok(), `voting answered ${answer.status()}`).toBe(true);
}

/** Pulls a page's content down (the home tab's unless told) until the refresher runs. */
export async function pullToRefresh(page: Page, pageId = 'main-page'): Promise<void> {
  const content = page.locator(`.ion-page[data-pageid="${pageId}"]:not(.ion-page-hidden) ion-content`);
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
}

const GENITIVE = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];

/**
 * A day far ahead that moves on with the clock: the outages card shows the last five by start
 * date, so an outage starting later than every earlier run's stays among them.
 */
export function laterDay(offsetDays = 0): { iso: string; day: number; month: string; year: number } {
  const minutes = Math.floor((Date.now() - Date.UTC(2026, 0, 1)) / 60_000);
  const date = new Date(Date.UTC(2100, 0, 1) + (minutes + offsetDays) * 86_400_000);
  return { iso: date.toISOString().slice(0, 10), day: date.getUTCDate(), month: GENITIVE[date.getUTCMonth()], year: date.getUTCFullYear() };
}
