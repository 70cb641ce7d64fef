/*
 * Plays residents' chats, of a house, a service request and a parking request, against a running
 * service. Messages enter either through the page or through direct calls, and the tests then
 * watch the bubbles on screen. The houses are seeded and shared, so texts looked for in a house
 * chat carry a generated suffix that keeps older messages from matching. Failures are made with
 * Playwright routes on the page, which hold, drop or replace its own traffic, while calls made
 * through `request` bypass them. A route has to be in place before the traffic it should affect.
 */
import { type Page, type Route, type WebSocketRoute } from '@playwright/test';
import { expect, test } from './support/test';
import { pageVisible, serviceUrl, withToken } from './support/app';
import { bubbleWith, chatShown, houseChat, openHouseChat, postAsOrganisation, residentOf, secondPhone, sendText } from './support/chat';
import { linkAccount } from './support/chat';
import { attachSeededHouse, SEEDED } from './support/seededHouses';
import { makePng } from '../service/src/seed/assets';
import { fileParking, guardWrites } from './support/parking';
import { fileRequest, houseServices, linkCardDirectly } from './support/requestResident';

// The journeys post into the seeded houses' chats and count what arrives: one worker runs them in turn.
test.describe.configure({ mode: 'default' });

const ORGANISATION = 'ООО «УК «Профсоюзный квартал»';
const APARTMENT_12 = { number: '7701000101', apartment: '12' };
const APARTMENT_15 = { number: '7701000102', apartment: '15' };
/**
 * Goes with SEEDED.second, while the two above are used with SEEDED.connected; an account and its
 * house have to be chosen together.
 */
const APARTMENT_7 = { number: '7701000201', apartment: '7' };

const NOT_LIVE = 'Нет соединения, новые сообщения появятся позже';
// The line shows once the live channel has been silent for a few seconds.
const NOT_LIVE_TIMEOUT = 15_000;

/**
 * Appends the current millisecond in base 36 and a random number from 0 to 999, so a repeated run
 * gets a bubble of its own. Two calls within one millisecond differ by the random part alone.
 */
const unique = (text: string) => `${text} ${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;

/** Holds the house chat's posts until `release` is called. */
async function holdPosts(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so `release` is assigned before the function returns; the
  // "!" tells TypeScript so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The pattern ends at "/chat", so an address with a query string does not match and is never
  // held.
  await page.route(/\/api\/citizen\/houses\/\d+\/chat$/, async (route: Route) => {
    // Reading and posting share this address; holding reads too would stall the thread as well as
    // the message.
    if (route.request().method() !== 'POST') return route.continue();
    // A resolved promise stays resolved, so after `release` later posts pass straight through
    // although the route is still installed. The second message of the test below relies on this.
    await gate;
    return route.continue();
  });
  return release;
}

test.describe('house chat', () => {
  test('two residents of one house: a message appears live for the neighbour once, the sender sees it on its way, then sent', async ({ page, browser, request, baseURL }) => {
    const sender = await residentOf(request, SEEDED.connected, APARTMENT_12);
    const neighbour = await residentOf(request, SEEDED.connected, APARTMENT_15);
    const other = await secondPhone(browser, baseURL);
    await openHouseChat(page, sender.token);
    await openHouseChat(other, neighbour.token);

    // Without the hold the answer could come so quickly that the "on its way" mark is gone before
    // the assertion looks.
    const release = await holdPosts(page);
    const first = unique('Соседи, кто потерял ключи?');
    await sendText(page, first);
    await expect(bubbleWith(page, first).getByRole('img', { name: 'Отправляется' })).toBeVisible();
    // Checked while the post is still held: the box empties on sending, not on the service's
    // answer.
    await expect(houseChat(page).getByRole('textbox', { name: 'Сообщение' })).toHaveValue('');
    release();
    await expect(bubbleWith(page, first).getByRole('img', { name: 'Отправлено', exact: true })).toBeVisible();
    await expect(bubbleWith(other, first)).toBeVisible();

    // A second message arriving proves the first had every chance to arrive twice.
    const second = unique('Нашлись у подъезда');
    await sendText(page, second);
    await expect(bubbleWith(other, second)).toBeVisible();
    await expect(bubbleWith(other, first)).toHaveCount(1);
    // The sender's page may learn of its own message both from the post's answer and from the live
    // channel; a count of 2 would mean the two were not merged.
    await expect(bubbleWith(page, first)).toHaveCount(1);
    await expect(bubbleWith(page, second).getByRole('img', { name: 'Отправлено', exact: true })).toBeVisible();
    // For the neighbour it is someone else's message: received, with no mark, and not the
    // organisation's, though the service keeps back whose flat wrote it.
    await expect(bubbleWith(other, first).getByRole('img')).toHaveCount(0);
    await expect(bubbleWith(other, first)).not.toContainText('УК');
    // This phone was opened from the browser and is not the test's own `page`, so its context is
    // closed by hand.
    await other.context().close();
  });

  test('a message of the managing organisation shows its author line, picture and file', async ({ page, request }) => {
    const resident = await residentOf(request, SEEDED.connected, APARTMENT_12);
    await openHouseChat(page, resident.token);
    // The notice is posted after the chat is open, so its bubble has to arrive while the page is
    // already on screen.
    const notice = unique('Завтра с 10:00 нет горячей воды');
    await postAsOrganisation(request, resident.house.id, notice, 'pdf');
    const bubble = bubbleWith(page, notice);
    await expect(bubble.locator('.bubble__author')).toHaveText(ORGANISATION);
    await expect(bubble.getByRole('button', { name: 'document.pdf' })).toBeVisible();
    const photo = unique('Двор после уборки');
    await postAsOrganisation(request, resident.house.id, photo, 'image');
    await bubbleWith(page, photo).getByRole('button', { name: 'Открыть изображение' }).click();
    const viewer = page.locator('ion-modal');
    await expect(viewer.getByRole('button', { name: 'Закрыть' })).toBeVisible();
    // Counted once the close button is visible, so the viewer has been drawn and a missing
    // download button means something.
    await expect(viewer.getByRole('button', { name: 'Скачать' })).toHaveCount(0);
    await page.screenshot({ path: '/tmp/chat-viewer.png' });
  });

  test('a photo chosen from the gallery goes with the message and comes back as a picture', async ({ page, request }) => {
    const resident = await residentOf(request, SEEDED.second, APARTMENT_7);
    await openHouseChat(page, resident.token);
    const chat = houseChat(page);
    // The wait starts before the clicks and is awaited later; a listener added after the click
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await chat.getByRole('button', { name: 'Прикрепить фото' }).click();
    await page.locator('pwa-action-sheet').getByText('Галерея', { exact: true }).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: makePng() });
    await expect(chat.locator('.chat-input__preview img')).toBeVisible();
    const caption = unique('Нашёл во дворе');
    await sendText(page, caption);
    // The preview has to go with the message, or the same photo would still be attached to the
    // next one.
    await expect(chat.locator('.chat-input__preview')).toHaveCount(0);
    const bubble = bubbleWith(page, caption);
    await expect(bubble.getByRole('img', { name: 'Отправлено', exact: true })).toBeVisible();
    // Demands an http address under /files/, so a blob: or data: picture held only by the page
    // fails the check: the image must be the one the service gives back.
    await expect(bubble.getByRole('button', { name: 'Открыть изображение' }).locator('img')).toHaveAttribute('src', /^http:\/\/[^/]+\/files\/[^/]+\/img\.jpg$/);
    await page.screenshot({ path: '/tmp/chat-photo.png' });
  });

  test('a message sent while the service is unreachable stays with its warning sign; so does one past the posting limit', async ({ page, request }) => {
    const resident = await residentOf(request, SEEDED.connected, APARTMENT_12);
    await openHouseChat(page, resident.token);
    // Only posts are cut off. Reads pass, so the thread itself stays usable and the warning sign
    // belongs to the message alone.
    await page.route(/\/api\/citizen\/houses\/\d+\/chat$/, (route) =>
      route.request().method() === 'POST' ? route.abort('connectionrefused') : route.continue(),
    );
    const lost = unique('Не дойдёт');
    await sendText(page, lost);
    await expect(bubbleWith(page, lost).getByRole('img', { name: 'Не отправлено' })).toBeVisible();
    // The interception ends here so that the refusal in the second half comes from the service and
    // not from this route.
    await page.unroute(/\/api\/citizen\/houses\/\d+\/chat$/);

    // The service itself refuses a resident who posts too fast.
    let refused = 0;
    // Posts with the same resident's token until the first 429, at most 15 times, which uses up
    // the limit for the page as well. If the eleventh post were refused, `i` would be 10,
    // `refused` would become 1 and the loop would end. Any other answer has to be 201.
    for (let i = 0; i < 15 && refused === 0; i++) {
      const answer = await request.post(`${process.env.SERVICE_URL}/api/citizen/houses/${resident.house.id}/chat`, {
        headers: { Authorization: `Bearer ${resident.token}` },
        multipart: { message: `Подряд ${i}`, personal_account_id: String(resident.accountId) },
      });
      if (answer.status() === 429) refused += 1;
      else expect(answer.status(), await answer.text()).toBe(201);
    }
    // Fails when all 15 posts were accepted; the page's next message would then prove nothing
    // about the limit.
    expect(refused).toBe(1);
    const tooFast = unique('Слишком быстро');
    await sendText(page, tooFast);
    await expect(bubbleWith(page, tooFast).getByRole('img', { name: 'Не отправлено' })).toBeVisible();
    // Looked at again because a second failure must not replace or drop the first failed bubble.
    await expect(bubbleWith(page, lost).getByRole('img', { name: 'Не отправлено' })).toBeVisible();
    await page.screenshot({ path: '/tmp/chat-failed.png' });
  });

  test('a message whose answer was lost after the service stored it shows as sent, once, and is stored once', async ({ page, request }) => {
    const resident = await residentOf(request, SEEDED.second, APARTMENT_7);
    await openHouseChat(page, resident.token);
    // The post reaches the service, which stores the message; its answer never reaches the phone.
    let posts = 0;
    await page.route(/\/api\/citizen\/houses\/\d+\/chat$/, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      // Counts every attempt of the page, so an automatic resend would show up as 2.
      posts += 1;
      // Carries out the real request and hands its answer to the test only; the abort that follows
      // is what the page gets to see.
      await route.fetch();
      return route.abort('connectionreset');
    });
    const text = unique('Кто оставил самокат у лифта?');
    await sendText(page, text);
    // Exact: "Не отправлено" holds "отправлено" too.
    await expect(bubbleWith(page, text).getByRole('img', { name: 'Отправлено', exact: true })).toBeVisible();
    await expect(bubbleWith(page, text)).toHaveCount(1);
    await expect(bubbleWith(page, text).getByRole('img', { name: 'Не отправлено' })).toHaveCount(0);
    // One post means the page did not reach "sent" by trying again: it had to recognise the stored
    // message as its own.
    expect(posts).toBe(1);
    const stored = await request.get(`${serviceUrl}/api/citizen/houses/${resident.house.id}/chat`, { headers: { Authorization: `Bearer ${resident.token}` } });
    expect(stored.ok()).toBe(true);
    const messages = (await stored.json()) as { text: string }[];
    // Read from the service because a page that merges duplicates would show one bubble even if
    // two messages were stored.
    expect(messages.filter((message) => message.text === text)).toHaveLength(1);
  });

  test('switching the house moves the thread to the other house: messages of the first no longer arrive', async ({ page, request }) => {
    const resident = await residentOf(request, SEEDED.connected, APARTMENT_12);
    const second = await attachSeededHouse(request, resident.token, SEEDED.second);
    // The second house needs an account of its own; without one its chat asks for an account
    // instead of showing the thread.
    await linkAccount(request, resident.token, second.id, APARTMENT_7.number, APARTMENT_7.apartment);
    await openHouseChat(page, resident.token);
    const before = unique('Первый дом на связи');
    await postAsOrganisation(request, resident.house.id, before);
    await expect(bubbleWith(page, before)).toBeVisible();

    await page.getByTestId('house-switcher').click();
    const list = page.locator('ion-popover.houses-popover');
    // Finds the row by its address first, then the button named after that address, so another
    // button in the row is not pressed by mistake.
    await list.locator('ion-item').filter({ hasText: second.short_address.trim() }).getByRole('button', { name: second.short_address.trim() }).click();
    await expect(page.getByTestId('house-switcher')).toContainText(second.short_address.trim());
    await page.getByRole('tab', { name: 'Чат дома' }).click();
    await pageVisible(page, 'chat-house');
    await expect(bubbleWith(page, before)).toHaveCount(0);
    await chatShown(page);
    const hello = unique('Второй дом на связи');
    await postAsOrganisation(request, second.id, hello);
    await expect(bubbleWith(page, hello)).toBeVisible();

    const stray = unique('Из первого дома');
    // Sent between two messages of the second house. Once the later one is on screen, this earlier
    // one has had its chance to arrive, so its absence is not just a matter of looking too soon.
    await postAsOrganisation(request, resident.house.id, stray);
    const after = unique('Снова второй дом');
    await postAsOrganisation(request, second.id, after);
    await expect(bubbleWith(page, after)).toBeVisible();
    await expect(bubbleWith(page, stray)).toHaveCount(0);
  });

  test('a text holding markup shows as that text and runs nothing, sent or received', async ({ page, request }) => {
    const resident = await residentOf(request, SEEDED.connected, APARTMENT_12);
    const dialogs: string[] = [];
    // With a dialog listener attached Playwright no longer dismisses dialogs itself; an unanswered
    // one would block the page and hang the test.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openHouseChat(page, resident.token);
    const own = `<img src=x onerror=alert(1)> ${unique('своё')}`;
    await sendText(page, own);
    await expect(bubbleWith(page, own).locator('.bubble__text')).toHaveText(own);
    // Sets a property on window where the sent text raises a dialog, so the two handlers leave
    // different traces and a failure shows which one ran.
    const received = `<img src=x onerror="window.__pwned=1"> ${unique('чужое')}`;
    await postAsOrganisation(request, resident.house.id, received);
    await expect(bubbleWith(page, received).locator('.bubble__text')).toHaveText(received);
    // Text alone could match even if elements had been created beside it; no img inside the
    // bubbles shows that the markup was never parsed.
    await expect(houseChat(page).locator('.bubble__text img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });

  test('scrolled away, new messages raise the badge of the scroll-down button; its tap brings the newest into view', async ({ page, request }) => {
    const resident = await residentOf(request, SEEDED.second, APARTMENT_7);
    const series = unique('Объявление');
    // Posted one after another, so № 24 is the newest of 0 to 24, and before the chat opens. The
    // number of bubbles is there to make the thread taller than the screen; otherwise there would
    // be nothing to scroll.
    for (let i = 0; i < 25; i++) await postAsOrganisation(request, resident.house.id, `${series} № ${i}`);
    await openHouseChat(page, resident.token);
    const down = houseChat(page).getByRole('button', { name: 'К последним сообщениям' });
    // The last number also makes a clean match: "№ 2" would be found in "№ 20" to "№ 24" as well.
    await expect(bubbleWith(page, `${series} № 24`)).toBeInViewport();
    await expect(down).toHaveCount(0);

    await houseChat(page).getByRole('log', { name: 'Сообщения' }).evaluate((element) => element.scrollTo({ top: 0 }));
    // Waiting for the button makes sure the page has noticed it is away from the end before
    // anything new is posted; otherwise the messages might not be counted as unread.
    await expect(down).toBeVisible();
    const newest = unique('Свежее');
    await postAsOrganisation(request, resident.house.id, unique('Ещё одно'));
    await postAsOrganisation(request, resident.house.id, newest);
    await expect(houseChat(page).getByTestId('chat-unread')).toHaveText('2');
    // New messages must not drag a reader down: the badge grows while the view stays where it was.
    await expect(bubbleWith(page, newest)).not.toBeInViewport();
    await page.screenshot({ path: '/tmp/chat-badge.png' });

    await down.click();
    await expect(bubbleWith(page, newest)).toBeInViewport();
    await expect(down).toHaveCount(0);

    // Sending scrolls to the newest message even from far up.
    await houseChat(page).getByRole('log', { name: 'Сообщения' }).evaluate((element) => element.scrollTo({ top: 0 }));
    await expect(down).toBeVisible();
    const mine = unique('Спасибо за новости');
    await sendText(page, mine);
    await expect(bubbleWith(page, mine)).toBeInViewport();
  });

  test('while the chat loads its placeholder shows; a chat without messages invites the first one', async ({ page, request }) => {
    const resident = await residentOf(request, SEEDED.second, APARTMENT_7);
    let release!: () => void;
    const loaded = new Promise<void>((resolve) => (release = resolve));
    // The chat is read a page at a time: the address carries the page's query.
    await page.route(/\/api\/citizen\/houses\/\d+\/chat(\?.*)?$/, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      // Holds the read for as long as the test needs, since a quick answer could remove the
      // placeholder before it is seen.
      await loaded;
      // Answers with an empty list itself and does not ask the service, because this shared house
      // may already hold messages from other tests.
      return route.fulfill({ json: [] });
    });
    await withToken(page, resident.token);
    await page.goto('/tabs/chat-house');
    await pageVisible(page, 'chat-house');
    await expect(houseChat(page).getByTestId('skeleton-chat')).toBeVisible();
    await page.screenshot({ path: '/tmp/chat-skeleton.png' });
    release();
    await expect(houseChat(page).getByRole('heading', { name: 'В чате вашего дома пока нет сообщений' })).toBeVisible();
    await expect(houseChat(page).getByText('Станьте первым, спросите у соседей как дела :)')).toBeVisible();
    await expect(houseChat(page).getByTestId('skeleton-chat')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/chat-empty.png' });
  });

  test('a resident without a personal account in the house is asked to add one', async ({ page, request }) => {
    const resident = await residentOf(request, SEEDED.second, APARTMENT_7);
    // Attaching a house does not link an account: that is the separate linkAccount step used in
    // the house-switching test and left out here.
    const first = await attachSeededHouse(request, resident.token, SEEDED.connected);
    // The connected house is the one selected: the resident has no account there.
    await page.addInitScript((id) => localStorage.setItem('idSelectedHouse', String(id)), first.id);
    await withToken(page, resident.token);
    await page.goto('/tabs/chat-house');
    await pageVisible(page, 'chat-house');
    await expect(houseChat(page).getByText('Добавьте лицевой счет!')).toBeVisible();
    await page.screenshot({ path: '/tmp/chat-no-account.png' });
  });
});

/** Refuses every websocket of the page: the live channel cannot be reached, the REST service can. */
async function refuseLiveChannel(page: Page): Promise<void> {
  // Closes each socket without ever connecting it to the server. Only sockets created after this
  // call are caught, so it has to run before the chat is opened.
  await page.routeWebSocket(/.*/, (ws) => ws.close());
}

/** Passes the page's websockets through; `cut` closes them and refuses new ones until `restore`. */
async function liveSwitch(page: Page): Promise<{ cut: () => Promise<void>; restore: () => void }> {
  // Shared by the socket handler and both returned functions, so a change takes effect for the
  // next socket the page opens.
  let isCut = false;
  const open: { page: WebSocketRoute; server: WebSocketRoute }[] = [];
  await page.routeWebSocket(/.*/, (ws) => {
    // Runs for each new socket, so attempts to reconnect during the cut are turned away too.
    if (isCut) return ws.close();
    // With no message handlers set, Playwright forwards traffic both ways by itself; the pair is
    // kept only so that `cut` can close both ends.
    open.push({ page: ws, server: ws.connectToServer() });
  });
  return {
    cut: async () => {
      // Set before any socket is closed: the page may reconnect the moment it loses one, and that
      // attempt must already be refused.
      isCut = true;
      // splice(0) empties the list while handing over its content, so a second cut closes only
      // sockets opened since the first.
      for (const pair of open.splice(0)) {
        await pair.server.close();
        await pair.page.close();
      }
    },
    restore: () => {
      // Reopens nothing; it only stops the refusals, and the page has to reconnect by itself.
      isCut = false;
    },
  };
}

test.describe('without the live channel', () => {
  test('the house chat shows its messages and says new ones come later', async ({ page, request }) => {
    const resident = await residentOf(request, SEEDED.connected, APARTMENT_12);
    const notice = unique('Собрание переносится');
    // Posted before the chat opens, so it belongs to what the first load over REST brings and
    // needs no live channel.
    await postAsOrganisation(request, resident.house.id, notice);
    await refuseLiveChannel(page);
    await openHouseChat(page, resident.token);
    await expect(bubbleWith(page, notice)).toBeVisible();
    await expect(houseChat(page).getByRole('status').filter({ hasText: NOT_LIVE })).toBeVisible({ timeout: NOT_LIVE_TIMEOUT });
    // Checked a second time because the notice about the connection must appear beside the
    // messages, not in their place.
    await expect(bubbleWith(page, notice)).toBeVisible();
    await page.screenshot({ path: '/tmp/zhilora-shots/chat-not-live.png' });

    // Sending still goes over the service.
    const mine = unique('Без живого канала');
    await sendText(page, mine);
    await expect(bubbleWith(page, mine).getByRole('img', { name: 'Отправлено', exact: true })).toBeVisible();
  });

  test('a request chat shows its messages, not the empty chat, and says new ones come later', async ({ page, request }) => {
    const resident = await residentOf(request, SEEDED.connected, { number: '7701000103', apartment: '40' });
    const services = await houseServices(request, resident.token, resident.house.id);
    await linkCardDirectly(request, resident.token);
    const id = await fileRequest(request, resident.token, resident.house.id, { serviceId: services[0].id, personalAccountId: resident.accountId });
    // Writes into the chat from the service's side. The text can be a fixed one because the
    // request was filed a moment ago and its chat is its own.
    const answer = await request.post(`${serviceUrl}/dev/requests/${id}/chat`, { data: { text: 'Мастер будет в 15:00' } });
    expect(answer.ok()).toBe(true);
    await refuseLiveChannel(page);
    await withToken(page, resident.token);
    await page.goto(`/information/info-request-chat/${id}`);
    await pageVisible(page, 'info-request-chat');
    const chat = page.locator('.ion-page[data-pageid="info-request-chat"]');
    await expect(chat.locator('.bubble').filter({ hasText: 'Мастер будет в 15:00' })).toBeVisible();
    await expect(chat.getByRole('status').filter({ hasText: NOT_LIVE })).toBeVisible({ timeout: NOT_LIVE_TIMEOUT });
    // Counted after the bubble and the status line are visible, so the page has settled and a lost
    // live channel was not taken for an empty thread.
    await expect(chat.getByText('В этом чате пока нет сообщений')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/zhilora-shots/request-chat-not-live.png' });
  });

  test('a parking chat shows the guard’s messages and says new ones come later', async ({ page, request }) => {
    const resident = await residentOf(request, SEEDED.connected, { number: '7701000103', apartment: '40' });
    const { id } = await fileParking(request, resident.token, { personalAccountId: resident.accountId, model: unique('Lada Vesta'), number: 'А111АА77' });
    // Written before the live channel is refused and the page opened, so the guard's message has
    // to come with the loaded thread.
    await guardWrites(request, id, 'Шлагбаум откроем по звонку');
    await refuseLiveChannel(page);
    await withToken(page, resident.token);
    await page.goto(`/information/info-parking/${id}`);
    await pageVisible(page, 'info-parking-page');
    const chat = page.locator('.ion-page[data-pageid="info-parking-page"]');
    await expect(chat.locator('.bubble').filter({ hasText: 'Шлагбаум откроем по звонку' })).toBeVisible();
    await expect(chat.getByRole('status').filter({ hasText: NOT_LIVE })).toBeVisible({ timeout: NOT_LIVE_TIMEOUT });
    await page.screenshot({ path: '/tmp/zhilora-shots/parking-chat-not-live.png' });
  });

  test('a message a neighbour posted while the connection was cut appears once it is back', async ({ page, request }) => {
    const resident = await residentOf(request, SEEDED.second, APARTMENT_7);
    // Installed before the chat opens; a socket that already existed would not be in the list and
    // `cut` could not close it.
    const live = await liveSwitch(page);
    await openHouseChat(page, resident.token);
    // Waits for a working live channel, so that the next message tests live delivery and `cut` has
    // a connection to break.
    await expect(houseChat(page).locator('.chat[data-live="live"]')).toBeVisible();
    const before = unique('Пока связь есть');
    await postAsOrganisation(request, resident.house.id, before);
    await expect(bubbleWith(page, before)).toBeVisible();

    await live.cut();
    await expect(houseChat(page).getByRole('status').filter({ hasText: NOT_LIVE })).toBeVisible({ timeout: NOT_LIVE_TIMEOUT });
    const meanwhile = unique('Пока связи не было');
    await postAsOrganisation(request, resident.house.id, meanwhile);
    await expect(bubbleWith(page, meanwhile)).toHaveCount(0);

    live.restore();
    // Nothing reloads or navigates after the cut, so the open page has to catch up by itself. The
    // long timeout leaves room for its next attempt to reconnect.
    await expect(bubbleWith(page, meanwhile)).toBeVisible({ timeout: NOT_LIVE_TIMEOUT });
    // Catching up and the live channel could both bring the message; it must still be shown once.
    await expect(bubbleWith(page, meanwhile)).toHaveCount(1);
    await expect(houseChat(page).getByRole('status').filter({ hasText: NOT_LIVE })).toHaveCount(0);
    await expect(houseChat(page).locator('.chat[data-live="live"]')).toBeVisible();
    const after = unique('Снова на связи');
    // Shows that delivery goes on after the reconnect and was not a single catch-up of what had
    // been missed.
    await postAsOrganisation(request, resident.house.id, after);
    await expect(bubbleWith(page, after)).toBeVisible();
  });
});

test.describe('a long chat', () => {
  test('scrolling up through 500 messages reaches the first one, ten at a time from the newest page', async ({ page, request }) => {
    // Posting the 500 messages and paging back through them takes longer than a usual journey.
    test.setTimeout(120_000);
    const resident = await residentOf(request, SEEDED.connected, { number: '7701000103', apartment: '40' });
    // A new request has a chat of its own, so the numbered entries below are not mixed with
    // messages of other tests.
    const { id } = await fileParking(request, resident.token, { personalAccountId: resident.accountId, model: unique('Kia Ceed'), number: 'В222ВВ77' });
    const total = 500;
    // One after another, so the numbers follow the order of the chat.
    for (let n = 0; n < total; n++) await guardWrites(request, id, `Запись № ${n}`);
    await withToken(page, resident.token);
    await page.goto(`/information/info-parking/${id}`);
    await pageVisible(page, 'info-parking-page');
    const chat = page.locator('.ion-page[data-pageid="info-parking-page"]');
    // The match is exact because "Запись № 1" is also the beginning of № 10 and № 100.
    const bubble = (n: number) => chat.locator('.bubble__text').getByText(`Запись № ${n}`, { exact: true });
    const log = chat.getByRole('log', { name: 'Сообщения' });
    await expect(bubble(total - 1)).toBeInViewport();

    // The first message lies ten pages back: the resident keeps scrolling to the top until it shows.
    await log.hover();
    // toPass repeats the whole block until it stops throwing. Older messages are added as the top
    // is reached, so one scroll is not enough; the 100 ms look keeps each failed round short, and
    // 90 seconds bound them all within the test's 120.
    await expect(async () => {
      // The wheel acts on whatever lies under the mouse, which is why the log is hovered first.
      await page.mouse.wheel(0, -4000);
      await expect(bubble(0)).toBeInViewport({ timeout: 100 });
    }).toPass({ intervals: [50], timeout: 90_000 });
    await page.screenshot({ path: '/tmp/zhilora-shots/chat-first-of-500.png' });
    // Every message is there once, in order, on the way back down.
    const order = await chat.locator('.bubble__text').allTextContents();
    // Compares the first twelve entries with № 0 to № 11. A page inserted in the wrong place or a
    // doubled entry among them shifts the rest: if № 5 came twice, index 6 would hold № 5 instead
    // of № 6.
    expect(order.slice(0, 12)).toEqual(Array.from({ length: 12 }, (_, n) => `Запись № ${n}`));

    // With the older messages now loaded above, the button still has to lead to № 499, the newest
    // one.
    await chat.getByRole('button', { name: 'К последним сообщениям' }).click();
    await expect(bubble(total - 1)).toBeInViewport();
  });
});
