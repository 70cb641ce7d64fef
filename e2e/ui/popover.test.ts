/*
 * Tests how a bottom sheet closes or stays open under drags, taps and the back button. Each test
 * starts from a newly opened fixture, and openSheet brings the sheet up and measures it for the
 * drags. The fixture's state line reports whether the sheet is open and counts closings and back
 * presses, so the tests check what the parent was told as well as what is on screen.
 */
import { type Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { animationsSettled, expectRussianButtonNames, openFixture, pressBack, touchDrag } from '../support/harness';

const sheetOf = (page: Page) => page.getByRole('dialog', { name: 'Оплата ЖКУ' });
const state = (page: Page) => page.getByTestId('state');

/**
 * Opens the sheet and returns its box with the centre of its handle, where a drag begins. The
 * measuring waits for animations to settle, since a box taken mid-slide would give a wrong resting
 * position. It throws if either element has no box, so later sums never run on null.
 */
async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'Открыть лист' }).click();
  await expect(sheetOf(page)).toBeVisible();
  await animationsSettled(page);
  const box = await sheetOf(page).boundingBox();
  const handle = await page.getByTestId('sheet-handle').boundingBox();
  if (!box || !handle) throw new Error('sheet not laid out');
  return { box, start: { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 } };
}

test.beforeEach(async ({ page }) => {
  await openFixture(page, 'popover');
});

test('a sheet dragged down by less than about 29 % of its height snaps back', async ({ page }) => {
  const { box, start } = await openSheet(page);
  // A fifth of the height stays under the limit: a sheet 500 px high is dragged 100 px, short of
  // about 145.
  await touchDrag(page, start, { x: start.x, y: start.y + box.height * 0.2 });
  await animationsSettled(page);
  await expect(sheetOf(page)).toBeVisible();
  // The position is polled until the sheet is back at its first top edge, rounded to whole pixels.
  // A missing box counts as -1, so it keeps the poll waiting instead of throwing.
  await expect.poll(async () => Math.round((await sheetOf(page).boundingBox())?.y ?? -1)).toBe(Math.round(box.y));
  await expect(state(page)).toContainText('Открыт: да; закрытий: 0');
  // Scrolling of the sheet's body comes back after the snap.
  await expect(page.locator('.app-sheet-body')).toHaveCSS('overflow-y', 'auto');
});

test('a sheet dragged down further closes and its parent hides it', async ({ page }) => {
  const { box, start } = await openSheet(page);
  // 40 % of the height is past the limit: 200 px on a sheet 500 px high.
  await touchDrag(page, start, { x: start.x, y: start.y + box.height * 0.4 });
  await expect(sheetOf(page)).toHaveCount(0);
  await expect(state(page)).toContainText('Открыт: нет; закрытий: 1');
});

test('the sheet closes from its close control and from the backdrop, not from taps inside', async ({ page }) => {
  await openSheet(page);
  await sheetOf(page).getByText('Строка содержимого 3').click();
  await expect(sheetOf(page)).toBeVisible();
  await sheetOf(page).getByRole('button', { name: 'Отмена' }).click();
  await expect(sheetOf(page)).toHaveCount(0);
  await expect(state(page)).toContainText('закрытий: 1');

  await openSheet(page);
  // The click goes near the backdrop's top left corner, because its centre may lie under the
  // sheet.
  await page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(sheetOf(page)).toHaveCount(0);
  await expect(state(page)).toContainText('закрытий: 2');
});

test('the back button with a sheet open closes only the sheet', async ({ page }) => {
  await openSheet(page);
  await pressBack(page);
  await expect(sheetOf(page)).toHaveCount(0);
  await expect(state(page)).toContainText('Открыт: нет; закрытий: 1; назад в приложении: 0; обработчик страницы: 0');

  // With the sheet gone, the press reaches the app's handler again.
  await pressBack(page);
  await expect(state(page)).toContainText('назад в приложении: 1; обработчик страницы: 0');
  await expect(state(page)).toContainText('закрытий: 1');
});

test('every control of the open sheet has a Russian name', async ({ page }) => {
  await openSheet(page);
  // The search covers the whole body, so buttons of the page outside the sheet are checked too.
  await expectRussianButtonNames(page.locator('body'));
});
