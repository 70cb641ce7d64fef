/*
 * Exercises toasts, alerts, the help modal and the page frame on fixture pages instead of the
 * whole app. Each test presses a control on the fixture and checks the overlay that appears. Where
 * an action has an effect, it is read from the fixture's state element, which prints counters, the
 * chosen answer and the current path as text.
 */
import { type Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { expectRussianButtonNames, openFixture } from '../support/harness';

test.describe('toasts', () => {
  test('a second toast replaces the first, which does not come back', async ({ page }) => {
    await openFixture(page, 'toast');
    const first = page.getByText('Данные успешно сохранены!');
    const second = page.getByText('Произошла ошибка! Попробуйте еще раз');
    await page.getByRole('button', { name: 'Первый тост' }).click();
    await expect(first).toBeVisible();
    await page.getByRole('button', { name: 'Второй тост' }).click();
    await expect(second).toBeVisible();
    // Absence from the DOM is required, so a first toast that was merely covered by the second
    // would fail.
    await expect(first).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(1);
    // Kind "error" is drawn as an error toast.
    await expect(page.locator('ion-toast')).toHaveClass(/ion-color-danger/);
    // The second toast has to go away by itself within five seconds. Only then can the next check
    // show that the first was not waiting behind it.
    await expect(second).toHaveCount(0, { timeout: 5000 });
    await expect(first).toHaveCount(0);
  });
});

test.describe('alerts, help modal and page frame', () => {
  test.beforeEach(async ({ page }) => {
    await openFixture(page, 'feedback-gallery');
  });

  // Reads the fixture's printed state; the tests look for one fragment of it at a time.
  const state = (page: Page) => page.getByTestId('state');

  test('a confirmation stays open on a tap beside it; its buttons act and close it', async ({ page }) => {
    // Without exact, the name would match as a substring and could pick up other buttons whose
    // names contain the word.
    await page.getByRole('button', { name: 'Удалить', exact: true }).click();
    const alert = page.getByRole('alertdialog', { name: 'Вы точно хотите удалить лицевой счет?' });
    await expect(alert).toBeVisible();
    // The point lies in the top left corner, beside the centred alert. A confirmation that closed
    // on such a tap would fail the next line.
    await page.mouse.click(10, 10);
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'Нет' }).click();
    await expect(alert).toHaveCount(0);
    // The counter is still zero after "Нет", so the later value of 1 can come only from "Да".
    await expect(state(page)).toContainText('подтверждений: 0');

    await page.getByRole('button', { name: 'Удалить', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Да' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(state(page)).toContainText('подтверждений: 1');
  });

  test('"Добавить" of the no-account alert opens the account creation page', async ({ page }) => {
    await page.getByRole('button', { name: 'Новая заявка' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('Отсутствует лицевой счет!')).toBeVisible();
    await alert.getByRole('button', { name: 'Добавить' }).click();
    // The alert has to close as well as navigate, or it would stay over the new page.
    await expect(alert).toHaveCount(0);
    await expect(state(page)).toContainText('Путь: /create/create-personal-account');
  });

  test('the help modal shows its picture and closes from "Понятно" and from its close control', async ({ page }) => {
    // The modal is opened twice, once for each way of closing it, so the second opening also shows
    // that it can return after being dismissed.
    const open = () => page.getByRole('button', { name: 'Где найти БИК?' }).click();
    const modal = page.locator('ion-modal.custom-modal-css');
    await open();
    await expect(modal.getByRole('heading', { name: 'Где найти БИК' })).toBeVisible();
    await expect(modal.getByRole('img', { name: 'Где найти БИК' })).toBeVisible();
    await expectRussianButtonNames(modal);
    await modal.getByRole('button', { name: 'Понятно' }).click();
    await expect(modal).toHaveCount(0);
    await open();
    await page.locator('ion-modal.custom-modal-css').getByRole('button', { name: 'Закрыть' }).click();
    // This counts modals of any class, so none may remain once the last one closes.
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('choosing an answer in the selection list updates its model', async ({ page }) => {
    await page.getByRole('radio', { name: 'Против' }).click();
    // The state shows the value bound to the answer, here 2, and not its label.
    await expect(state(page)).toContainText('ответ: 2');
  });

  test('every control of the page frame has a Russian name', async ({ page }) => {
    await expect(page.getByRole('button', { name: 'Назад' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Логотип Жилоры' })).toBeVisible();
    // The check covers the whole app element, so buttons outside the header are included.
    await expectRussianButtonNames(page.locator('ion-app'));
  });
});
