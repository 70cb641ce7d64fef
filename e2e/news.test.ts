import { expect, test, type Page } from '@playwright/test';
import { pageVisible, withToken } from './support/app';
import { operator, pullToRefresh, resident, unique } from './support/news';

function home(page: Page) {
  return page.locator('.ion-page[data-pageid="main-page"]');
}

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
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: '/tmp/news-post-picture.png' });

    await picture.click();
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
    const download = page.waitForEvent('download');
    await visiblePage(page, 'info-post-page').getByRole('button', { name: 'Скачать и посмотреть документ' }).click();
    expect((await download).suggestedFilename()).toBe('document.pdf');
  });

  test('a post the organisation removed shows its notice and stays on the skeleton', async ({ page }) => {
    const { token, houseId } = await resident(page.request);
    const { id } = await operator<{ id: number }>(page.request, 'POST', '/dev/posts', { house_id: houseId, name: unique('Снято') });
    await operator(page.request, 'DELETE', `/dev/posts/${id}`);
    await withToken(page, token);
    await page.goto(`/information/info-post/${id}`);
    await pageVisible(page, 'info-post-page');
    await expect(page.locator('ion-toast')).toContainText('Публикация удалена!');
    await expect(visiblePage(page, 'info-post-page').locator('h1')).toHaveCount(0);
  });

  test('an outage published by the organisation shows on the home card after a pull to refresh', async ({ page }) => {
    const { token, houseId } = await resident(page.request);
    await withToken(page, token);
    await openHome(page);
    const card = home(page).locator('[data-card="outages"]');
    await expect(card.getByRole('heading', { name: 'Отключения' })).toBeVisible();

    const title = unique('Отключение отопления');
    // The card shows the last five by start date: a far date puts this one among them.
    await operator(page.request, 'POST', '/dev/outages', { house_id: houseId, name: title, text: 'Ремонт теплотрассы', start_date: '2099-12-01', end_date: '2099-12-03' });
    await expect(card.getByText(title)).toHaveCount(0);
    await pullToRefresh(page);
    await expect(card.getByText(title)).toBeVisible();
    await expect(card.getByText('1 декабря - 3 декабря 2099').last()).toBeVisible();
    await page.screenshot({ path: '/tmp/news-home.png', fullPage: true });

    await card.getByText(title).click();
    await pageVisible(page, 'info-outage-page');
    const outage = visiblePage(page, 'info-outage-page');
    await expect(outage.getByRole('heading', { name: title })).toBeVisible();
    await expect(outage.getByText('Начало: 1 декабря 2099')).toBeVisible();
    await expect(outage.getByText('Окончание: 3 декабря 2099')).toBeVisible();
    await expect(outage.getByText('Ремонт теплотрассы')).toBeVisible();
  });
});
