/*
 * Follows the chat of a single request: a message out and an answer in, a chat whose request
 * cannot be had, and which chat the button leads to while another request is still loading. The
 * requests are prepared through the service's own calls, with a card linked before one is filed,
 * and the browser is used only for the part under test. The last test holds back an answer to keep
 * the app between two requests, a state that would otherwise pass too quickly to check.
 */
import { expect, test } from '../support/test';
import { holdAnswers, navigateInApp, pageVisible, serviceUrl, withToken } from '../support/app';
import { SEEDED } from '../support/seededHouses';
import { residentOf } from '../support/chat';
import { fileRequest, houseServices, linkCardDirectly, setRequestStatus } from '../support/requestResident';

test('the request chat, opened from the request page, sends the resident’s message and receives the organisation’s live', async ({ page, request }) => {
  // An apartment with no meters nobody else's journey files requests for in the chat.
  const resident = await residentOf(request, SEEDED.connected, { number: '7701000103', apartment: '40' });
  const services = await houseServices(request, resident.token, resident.house.id);
  await linkCardDirectly(request, resident.token);
  const id = await fileRequest(request, resident.token, resident.house.id, { serviceId: services[0].id, personalAccountId: resident.accountId });
  await setRequestStatus(request, id, 'assigned', { employee_name: 'Алексеев Сергей' });

  await withToken(page, resident.token);
  await page.goto(`/information/info-request/${id}`);
  await pageVisible(page, 'info-request-page');
  await page.locator('.ion-page[data-pageid="info-request-page"] ion-footer').getByRole('button', { name: 'Чат по этой заявке' }).click();
  await pageVisible(page, 'info-request-chat');
  const chat = page.locator('.ion-page[data-pageid="info-request-chat"]');
  await expect(chat.getByText('Чат заявки')).toBeVisible();
  // The empty-chat text is awaited before typing, so the two messages below are known to be new.
  await expect(chat.getByText('В этом чате пока нет сообщений')).toBeVisible();

  await chat.getByRole('textbox', { name: 'Сообщение' }).fill('Мастер придёт сегодня?');
  await chat.getByRole('button', { name: 'Отправить' }).click();
  await expect(chat.getByText('Мастер придёт сегодня?')).toBeVisible();

  // The organisation answers: the message arrives over the live channel, by "УК" (no name given).
  const answer = await request.post(`${serviceUrl}/dev/requests/${id}/chat`, { data: { text: 'Да, после обеда' } });
  // If the service refuses the answer, the test stops here and not at a bubble that never comes.
  expect(answer.ok()).toBe(true);
  // Found by its text, so the sender's label is checked in that very bubble. Nothing reloads the
  // page after the post, so the open chat has to bring the message in by itself.
  const received = chat.locator('.bubble', { hasText: 'Да, после обеда' });
  await expect(received).toBeVisible();
  await expect(received).toContainText('УК');

  // What the resident sent is on the service too.
  const stored = await request.get(`${serviceUrl}/api/citizen/requests/${id}/chat`, { headers: { Authorization: `Bearer ${resident.token}` } });
  // Takes the words from either field: `text` is used only where `message` is null or absent.
  const texts = ((await stored.json()) as { message?: string; text?: string }[]).map((m) => m.message ?? m.text);
  expect(texts).toContain('Мастер придёт сегодня?');
});

test('a chat of a request that cannot be had says so and stays a skeleton', async ({ page, request }) => {
  const resident = await residentOf(request, SEEDED.connected, { number: '7701000103', apartment: '40' });
  await withToken(page, resident.token);
  await page.goto('/information/info-request-chat/999999');
  await pageVisible(page, 'info-request-chat');
  // Awaited first, so the missing text box is judged after the refusal and not while the page is
  // still loading.
  await expect(page.getByText('Публикация удалена')).toBeVisible();
  await expect(page.locator('.ion-page[data-pageid="info-request-chat"]').getByRole('textbox', { name: 'Сообщение' })).toHaveCount(0);
});

test('the request page opens the chat of the request it shows, not of the one opened before it', async ({ page, request }) => {
  const resident = await residentOf(request, SEEDED.connected, { number: '7701000103', apartment: '40' });
  const services = await houseServices(request, resident.token, resident.house.id);
  await linkCardDirectly(request, resident.token);
  const first = await fileRequest(request, resident.token, resident.house.id, { serviceId: services[0].id, personalAccountId: resident.accountId });
  // Same service and same apartment as the first, so only the id tells the two requests apart.
  const second = await fileRequest(request, resident.token, resident.house.id, { serviceId: services[0].id, personalAccountId: resident.accountId });
  const chatButton = (id: string) =>
    page.locator(`.ion-page[data-pageid="${id}"] ion-footer`).getByRole('button', { name: 'Чат по этой заявке' });

  await withToken(page, resident.token);
  await page.goto(`/information/info-request/${first}`);
  await pageVisible(page, 'info-request-page');
  // An enabled button means the first request has loaded, which the next step relies on.
  await expect(chatButton('info-request-page')).toBeEnabled();

  // The second request's answer is held: meanwhile the store still holds the first one.
  const secondAnswer = await holdAnswers(page, new RegExp(`/api/citizen/requests/${second}$`));
  // Moves inside the running app, because a full page load would start it anew and the first
  // request would no longer be in memory.
  await navigateInApp(page, `/information/info-request/${second}`);
  await expect(page).toHaveURL(new RegExp(`/information/info-request/${second}$`));
  // Both request pages can be in the document at once, as Ionic may keep the one left behind; the
  // last is the newer.
  await expect(chatButton('info-request-page').last()).toBeDisabled();

  secondAnswer.release();
  await expect(chatButton('info-request-page').last()).toBeEnabled();
  await chatButton('info-request-page').last().click();
  await expect(page).toHaveURL(new RegExp(`/information/info-request-chat/${second}$`));
});

