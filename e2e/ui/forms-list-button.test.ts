/*
 * Drives two component fixtures in the browser: a list that grows as it is scrolled and a button
 * with a sending state. The list test walks one page through 10, 20 and 25 rows in order, so each
 * step relies on the scrolling before it. The button test holds the sending state open until a
 * second button on the fixture ends it.
 */
import { type Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { openFixture } from '../support/harness';

/** Swipes the page content towards its end (or back up with a negative distance). */
async function scrollBy(page: Page, distance: number) {
  // The wheel event goes to whatever lies under the pointer, so the pointer has to be over the
  // content first.
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, distance);
}

test('a long list shows ten items at a time and stops loading once all are shown', async ({ page }) => {
  await openFixture(page, 'forms-base-list');
  const rows = page.locator('.row-text');
  const trigger = page.locator('ion-infinite-scroll');

  await expect(page.getByText('Запись 10', { exact: true })).toBeVisible();
  await expect(rows).toHaveCount(10);

  await scrollBy(page, 1500);
  await expect(page.getByText('Запись 20', { exact: true })).toBeAttached();
  await expect(rows).toHaveCount(20);

  // Only five rows are left for the third portion: 20 + 5 = 25.
  await scrollBy(page, 1500);
  await expect(page.getByText('Запись 25', { exact: true })).toBeAttached();
  await expect(rows).toHaveCount(25);

  // The next approach to the end finds nothing more to show and switches the trigger off for good.
  await expect(trigger).toBeVisible();
  await scrollBy(page, 1500);
  await expect(trigger).toBeHidden();
  await expect(page.getByText('Запись 25', { exact: true })).toBeInViewport();

  // Going to the top and down again shows that the trigger stays off and no rows are added twice.
  await scrollBy(page, -3000);
  await expect(page.getByText('Запись 1', { exact: true })).toBeInViewport();
  await scrollBy(page, 4000);
  await expect(page.getByText('Запись 25', { exact: true })).toBeInViewport();
  await expect(trigger).toBeHidden();
  await expect(rows).toHaveCount(25);
});

test('the button shows a spinner while sending, a check mark after, then its title again', async ({ page }) => {
  await openFixture(page, 'forms-base-button');
  const button = page.getByRole('button', { name: 'Отправить' });
  await button.click();

  await expect(page.getByRole('status', { name: 'Отправка' })).toBeVisible();
  await expect(page.getByText('Нажатий: 1')).toBeVisible();

  // Sending ends only on this click, so the spinner above can't vanish before it is checked.
  await page.getByRole('button', { name: 'Завершить отправку' }).click();
  await expect(page.getByRole('img', { name: 'Готово' })).toBeVisible();
  await expect(page.getByRole('status', { name: 'Отправка' })).toHaveCount(0);

  await expect(page.getByRole('button', { name: 'Отправить' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Готово' })).toHaveCount(0);
});
