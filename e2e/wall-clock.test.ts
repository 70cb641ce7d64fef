import { expect, test } from './support/test';
import type { APIRequestContext } from '@playwright/test';
import { pageVisible, registerUser, serviceUrl, withToken } from './support/app';
import { fileParking, linkAccount, uniqueModel } from './support/parking';
import { attachSeededHouse, SEEDED } from './support/seededHouses';

/** "DD.MM.YYYY HH:MM" as a clock in Moscow shows the moment. */
function moscowClock(moment: Date): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Moscow',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(moment)
      .map((part) => [part.type, part.value]),
  );
  return `${parts.day}.${parts.month}.${parts.year} ${parts.hour}:${parts.minute}`;
}

async function serviceNow(request: APIRequestContext): Promise<Date> {
  const answer = await request.get(`${serviceUrl}/dev/clock`);
  expect(answer.ok()).toBe(true);
  return new Date(((await answer.json()) as { now: string }).now);
}

test.describe('times of the house', () => {
  // A phone far from the house: seven hours ahead of Moscow.
  test.use({ timezoneId: 'Asia/Vladivostok' });

  test('an entry request filed now shows the time on the house’s clock in Moscow, not the phone’s or UTC', async ({ page }) => {
    const token = await registerUser(page.request);
    const house = await attachSeededHouse(page.request, token, SEEDED.connected);
    const accountId = await linkAccount(page.request, token, house.id, '7701000101', '12');
    const model = uniqueModel('Clock');
    // The moment the service takes as now: another journey may have pinned its clock meanwhile.
    const before = await serviceNow(page.request);
    await fileParking(page.request, token, { personalAccountId: accountId, model, number: 'А456ВС777' });
    const after = await serviceNow(page.request);
    await withToken(page, token);

    await page.goto('/list/list-parking');
    await pageVisible(page, 'list-parking');
    const card = page.locator('.ion-page[data-pageid="list-parking"] [data-item="parking"]').filter({ hasText: model });
    await expect(card).toBeVisible();
    // Filing may cross a minute (or meet a pin of the clock): either side of it is the time it was filed.
    const shown = (await card.locator('h3').textContent())?.trim();
    expect([moscowClock(before), moscowClock(after)]).toContain(shown);
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('Asia/Vladivostok');
    await page.screenshot({ path: '/tmp/zhilora-shots/wall-clock-list.png' });
  });
});
