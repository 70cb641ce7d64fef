import { devices, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { pageVisible, registerUser, serviceUrl, withToken } from './app';
import { attachSeededHouse, type AttachedHouse } from './seededHouses';

/** Links a seeded personal account of the house, as the onboarding form does. */
export async function linkAccount(request: APIRequestContext, token: string, houseId: number, number: string, apartment: string): Promise<number> {
  const answer = await request.post(`${serviceUrl}/api/citizen/personal-accounts`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { house_id: houseId, account_global_id: number, property_address: apartment, account_holder: 'Иванов Иван Иванович' },
  });
  expect(answer.ok(), `linking the account answered ${answer.status()}`).toBe(true);
  const { id } = (await answer.json()) as { id: number };
  return id;
}

export interface Resident {
  token: string;
  house: AttachedHouse;
  accountId: number;
}

/** A fresh resident of a seeded house with one of its accounts linked. */
export async function residentOf(request: APIRequestContext, address: string, account: { number: string; apartment: string }): Promise<Resident> {
  const token = await registerUser(request);
  const house = await attachSeededHouse(request, token, address);
  const accountId = await linkAccount(request, token, house.id, account.number, account.apartment);
  return { token, house, accountId };
}

/** The house chat tab of the resident, open in a page of its own. */
export async function openHouseChat(page: Page, token: string): Promise<void> {
  await withToken(page, token);
  await page.goto('/tabs/chat-house');
  await pageVisible(page, 'chat-house');
  await chatShown(page);
}

/** The chat is drawn (list or empty state) once its channel is subscribed and its messages loaded. */
export async function chatShown(page: Page): Promise<void> {
  await expect(houseChat(page).locator('.chat')).toBeVisible();
}

export function houseChat(page: Page) {
  return page.locator('.ion-page[data-pageid="chat-house"]');
}

/** Types and sends a message from the chat input. */
export async function sendText(page: Page, text: string): Promise<void> {
  const chat = houseChat(page);
  await chat.getByRole('textbox', { name: 'Сообщение' }).fill(text);
  await expect(chat.getByRole('button', { name: 'Отправить' })).toBeEnabled();
  await chat.getByRole('button', { name: 'Отправить' }).click();
}

/** A message of the managing organisation in the house chat, as the operator posts it. */
export async function postAsOrganisation(request: APIRequestContext, houseId: number, text: string, attach?: 'pdf' | 'image'): Promise<void> {
  const answer = await request.post(`${serviceUrl}/dev/houses/${houseId}/chat`, { data: { text, ...(attach ? { attach } : {}) } });
  expect(answer.ok(), `the operator's message answered ${answer.status()}`).toBe(true);
}

/** A second phone: a context of its own, so its storage and live connection are its own. */
export async function secondPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, locale: 'ru-RU' });
  return context.newPage();
}

/** The bubble that holds this text. */
export function bubbleWith(page: Page, text: string) {
  return houseChat(page).locator('.bubble').filter({ hasText: text });
}
