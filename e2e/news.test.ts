/*
 * Follows posts and outages from their publication through the service's operator calls to what a
 * resident sees on the home cards, in the lists and on their own pages. The tests share one
 * pattern: create a resident, publish under a unique title, hand the token to the page, then open
 * a screen and find the entry by that title. Publishing normally comes before the page is opened;
 * the pull-to-refresh test reverses this on purpose. A second group, generated from a table,
 * compares the "Все" buttons of three other home cards with the one on the posts card.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { pageVisible, withToken } from './support/app';
import { HOUSE_ACCOUNTS, laterDay, operator, pullToRefresh, resident, unique } from './support/news';

function home(page: Page) {
  return page.locator('.ion-page[data-pageid="main-page"]');
}

/**
 * Ionic keeps earlier pages in the DOM after navigation and marks them ion-page-hidden. Leaving
 * those out stops a locator from matching a page that is no longer shown, or two copies of the
 * same page at once.
 */
function visiblePage(page: Page, pageId: string) {
  return page.locator(`.ion-page[data-pageid="${pageId}"]:not(.ion-page-hidden)`);
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/tabs/main-page');
  await pageVisible(page, 'main-page');
}

test.describe('posts and outages', () => {
  test('a post with a picture opens from the home card and shows the picture full screen', async ({ page }) => {
    const { token, houseId } = await resident(page.request);
    const title = unique('Покраска подъезда');
    // The text holds a line break, and the check further down looks for "Работы идут" alone, which
    // matches as a part of the longer text.
    await operator(page.request, 'POST', '/dev/posts', { house_id: houseId, name: title, preview_text: 'Со вторника', text: 'Работы идут\nс 9 до 18', attach: 'image' });
    await withToken(page, token);
    await openHome(page);

    const card = home(page).locator('[data-card="posts"]');
    await expect(card.getByRole('heading', { name: 'Объявления' })).toBeVisible();
    await card.getByText(title).click();
    await pageVisible(page, 'info-post-page');
    const post = visiblePage(page, 'info-post-page');
    await expect(post.getByRole('heading', { name: title })).toBeVisible();
    await expect(post.getByText('Работы идут')).toBeVisible();
    const picture = post.getByRole('img', { name: 'Изображение к объявлению' });
    await expect(picture).toBeVisible();
    // An img element can count as visible while its file is still loading or failed to load.
    // naturalWidth stays 0 until real picture data has arrived, and polling gives the download
    // time.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: '/tmp/zhilora-shots/news-post-picture.png' });

    await picture.click();
    // Searching inside the modal is necessary: the name "Изображение" matches as a substring, so
    // on the whole page it would also find the post's own picture, "Изображение к объявлению".
    const viewer = page.locator('ion-modal');
    await expect(viewer.getByRole('img', { name: 'Изображение' })).toBeVisible();
    await expect(viewer.getByRole('button', { name: 'Скачать' })).toBeVisible();
  });

  test('a post with a PDF downloads the document', async ({ page }) => {
    const { token, houseId } = await resident(page.request);
    const title = unique('График уборки');
    const { id } = await operator<{ id: number }>(page.request, 'POST', '/dev/posts', { house_id: houseId, name: title, text: 'Подробности в документе', attach: 'pdf' });
    await withToken(page, token);
    await page.goto(`/information/info-post/${id}`);
    await pageVisible(page, 'info-post-page');
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent('download');
    await visiblePage(page, 'info-post-page').getByRole('button', { name: 'Скачать и посмотреть документ' }).click();
    expect((await download).suggestedFilename()).toBe('document.pdf');
  });

  test('a post the organisation removed shows its notice and a way back, with no skeleton under it', async ({ page }) => {
    const { token, houseId } = await resident(page.request);
    const { id } = await operator<{ id: number }>(page.request, 'POST', '/dev/posts', { house_id: houseId, name: unique('Снято') });
    // The database hands the highest id out again once it is freed; a later post keeps it taken.
    await operator(page.request, 'POST', '/dev/posts', { house_id: houseId, name: unique('Следом') });
    // The post is removed before the page is first opened, so the page meets an id that no longer
    // exists instead of losing a post it has already drawn.
    await operator(page.request, 'DELETE', `/dev/posts/${id}`);
    await withToken(page, token);
    // The toast stays 3 seconds: watch for it from the start, not after the page has settled.
    const notice = page.locator('ion-toast').filter({ hasText: 'Публикация удалена!' }).waitFor({ state: 'attached' });
    await page.goto(`/information/info-post/${id}`);
    // Settles only if the toast was attached at some moment since the wait began, even if it has
    // closed again by now.
    await notice;
    await pageVisible(page, 'info-post-page');
    const post = visiblePage(page, 'info-post-page');
    await expect(post.getByRole('heading', { name: 'Публикация удалена!' })).toBeVisible();
    // The count must be 0, not merely hidden: loading placeholders left in the page would suggest
    // that the post is still on its way.
    await expect(post.locator('ion-skeleton-text')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/zhilora-shots/news-post-removed.png' });
    // Opened straight at its address, the page has nothing behind it: the way back leads home.
    await post.getByRole('button', { name: 'Вернуться назад' }).click();
    await pageVisible(page, 'main-page');
  });

  test('an outage that is not there shows its notice and a way back, with no skeleton under it', async ({ page }) => {
    const { token } = await resident(page.request);
    await withToken(page, token);
    // Relies on no outage having this id. Unlike the removed post above, nothing is created or
    // deleted beforehand.
    await page.goto('/information/info-outage/999999');
    await pageVisible(page, 'info-outage-page');
    const outage = visiblePage(page, 'info-outage-page');
    await expect(outage.getByRole('heading', { name: 'Публикация удалена!' })).toBeVisible();
    await expect(outage.locator('ion-skeleton-text')).toHaveCount(0);
    await outage.getByRole('button', { name: 'Вернуться назад' }).click();
    await pageVisible(page, 'main-page');
  });

  test('an outage published by the organisation shows on the home card after a pull to refresh', async ({ page }) => {
    const { token, houseId } = await resident(page.request);
    await withToken(page, token);
    await openHome(page);
    // The card is already on screen before the outage exists, so what appears in it later can only
    // have come from a later load.
    const card = home(page).locator('[data-card="outages"]');
    await expect(card.getByRole('heading', { name: 'Отключения' })).toBeVisible();

    const title = unique('Отключение отопления');
    const start = laterDay(1);
    const end = laterDay(3);
    // Published while the home page stays open. The next check confirms that the title is not in
    // the card yet; without it, the test could not credit the pull with bringing the item in.
    await operator(page.request, 'POST', '/dev/outages', { house_id: houseId, name: title, text: 'Ремонт теплотрассы', start_date: start.iso, end_date: end.iso });
    await expect(card.getByText(title)).toHaveCount(0);
    await pullToRefresh(page);
    const item = card.locator('ion-item').filter({ hasText: title });
    await expect(item).toBeVisible();
    // The card's range gives the year once, at its end, whereas the outage page checked below
    // repeats it on both the start and the end line.
    await expect(item).toContainText(`${start.day} ${start.month} - ${end.day} ${end.month} ${end.year}`);
    await page.screenshot({ path: '/tmp/zhilora-shots/news-home.png', fullPage: true });

    await card.getByText(title).click();
    await pageVisible(page, 'info-outage-page');
    const outage = visiblePage(page, 'info-outage-page');
    await expect(outage.getByRole('heading', { name: title })).toBeVisible();
    await expect(outage.getByText(`Начало: ${start.day} ${start.month} ${start.year}`)).toBeVisible();
    await expect(outage.getByText(`Окончание: ${end.day} ${end.month} ${end.year}`)).toBeVisible();
    await expect(outage.getByText('Ремонт теплотрассы')).toBeVisible();
    await page.screenshot({ path: '/tmp/zhilora-shots/news-outage-page.png' });
  });

  test('an outage without a description opens only its notice', async ({ page }) => {
    const { token, houseId } = await resident(page.request);
    const title = unique('Без описания');
    // No text field is sent, and that is the condition under test: tapping the item must raise an
    // alert instead of opening an outage page.
    await operator(page.request, 'POST', '/dev/outages', { house_id: houseId, name: title, start_date: laterDay().iso, end_date: laterDay(1).iso });
    await withToken(page, token);
    await openHome(page);
    await home(page).locator('[data-card="outages"]').getByText(title).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Описание отсутствует.')).toBeVisible();
    await alert.getByRole('button', { name: 'Назад' }).click();
    await expect(alert).toHaveCount(0);
    // Once the alert is dismissed the resident is still at home, so the tap did not navigate
    // behind it.
    await pageVisible(page, 'main-page');
  });

  test('"Все" on the posts card lists every post of the house', async ({ page }) => {
    const { token, houseId } = await resident(page.request);
    const title = unique('Список объявлений');
    // Published without preview_text, to compare with the first post, which has one.
    const bare = unique('Без анонса');
    await operator(page.request, 'POST', '/dev/posts', { house_id: houseId, name: title, preview_text: 'Коротко о главном' });
    await operator(page.request, 'POST', '/dev/posts', { house_id: houseId, name: bare });
    await withToken(page, token);
    await openHome(page);
    await home(page).locator('[data-card="posts"]').getByRole('button', { name: 'Все', exact: true }).click();
    await pageVisible(page, 'list-posts');
    const list = visiblePage(page, 'list-posts');
    // A post this test does not create: the list has to hold the house's other posts too, not just
    // the two made here.
    await expect(list.getByText('Передача показаний счётчиков')).toBeVisible();
    await expect(list.locator('ion-card').filter({ hasText: title })).toContainText('Коротко о главном');
    // The line under the date is drawn whether or not a preview text follows it.
    for (const name of [title, bare]) {
      const date = list.locator('ion-card').filter({ hasText: name }).locator('.news-item__date');
      // Computed styles are checked because the border is purely visual and no text or role would
      // reveal its loss. Both posts go through the loop, so a border that depended on the preview
      // would fail on the bare one.
      await expect(date).toHaveCSS('border-bottom-style', 'solid');
      await expect(date).toHaveCSS('border-bottom-width', '1px');
    }
    await page.screenshot({ path: '/tmp/zhilora-shots/news-posts-list.png' });
    await list.locator('ion-card').filter({ hasText: title }).click();
    await pageVisible(page, 'info-post-page');
    await expect(visiblePage(page, 'info-post-page').getByRole('heading', { name: title })).toBeVisible();
  });
});

test.describe('"Все" in the home cards\' headers', () => {
  // The computed properties that together stand for "looks the same". Adding a name here widens
  // the comparison for all three cards.
  const LOOK = ['font-size', 'font-weight', 'color', 'height', 'text-transform'] as const;

  // Returns the browser's computed values keyed by property name, so two buttons can be compared
  // with a single toEqual and a mismatch names the property. The names are passed as an argument
  // because the callback runs in the browser, where LOOK does not exist; spreading makes a plain
  // mutable array of the readonly tuple.
  async function lookOf(button: Locator): Promise<Record<string, string>> {
    return button.evaluate((element, names) => {
      const style = getComputedStyle(element);
      return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]));
    }, [...LOOK]);
  }

  // Each row becomes a separate test when the file is loaded: the card's data-card value, the end
  // of the list's address, the list's page id and its title. The as const keeps the card names
  // literal, so the comparison with 'surveys' below is checked by the compiler.
  for (const [card, path, pageId, heading] of [
    ['surveys', '/list/list-surveys', 'list-surveys', 'Голосования'],
    ['parking', '/list/list-parking', 'list-parking', 'Все парковки'],
    ['personal-accounts', '/list/list-personal-acount', 'list-personal-acount', 'Все лицевые счета'],
  ] as const) {
    test(`on the ${card} card opens its whole list, looking as on the posts card`, async ({ page }) => {
      const { token, houseId } = await resident(page.request, [HOUSE_ACCOUNTS.first]);
      // Gives the posts card an entry, since its button is the reference the other button is
      // measured against.
      await operator(page.request, 'POST', '/dev/posts', { house_id: houseId, name: unique('Для сравнения') });
      // Only the surveys row publishes something for its own card. The distant end date keeps the
      // survey from running out as the suite ages.
      if (card === 'surveys') {
        await operator(page.request, 'POST', '/dev/surveys', { house_id: houseId, title: unique('Опрос'), text: 'Просим высказаться', end_date: '2099-06-30', options: ['Да', 'Нет'] });
      }
      await withToken(page, token);
      await openHome(page);
      const postsLink = home(page).locator('[data-card="posts"]').getByRole('button', { name: 'Все', exact: true });
      const link = home(page).locator(`[data-card="${card}"]`).getByRole('button', { name: 'Все', exact: true });
      await expect(link).toBeVisible();
      await expect(postsLink).toBeVisible();
      // Both sides are read from the same open page, so theme and viewport are equal and any
      // difference comes from the buttons themselves.
      expect(await lookOf(link)).toEqual(await lookOf(postsLink));
      await link.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `/tmp/zhilora-shots/home-card-${card}.png` });

      await link.click();
      await pageVisible(page, pageId);
      // The dollar sign pins the path to the end of the address: /list/list-surveys passes, while
      // the same path followed by an id or a query would not.
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(visiblePage(page, pageId).locator('ion-title')).toHaveText(heading);
    });
  }
});
