/*
 * Opens an app link on a fixture page twice, once answering "Отмена" and once "Подтвердить", and
 * reads what the app did from the text of the calls element.
 */
import { expect, test } from '../support/test';
import { openFixture } from '../support/harness';

test('an app link that confirms a request asks first; "Отмена" does nothing, "Подтвердить" confirms', async ({ page }) => {
  await openFixture(page, 'app-link-confirm');
  const calls = page.getByTestId('calls');
  const question = page.getByRole('alertdialog', { name: 'Подтвердить выполнение заявки №27?' });

  await page.getByRole('button', { name: 'Открыть ссылку' }).click();
  await expect(question).toBeVisible();
  await expect(calls).toHaveText('ничего');
  await page.screenshot({ path: '/tmp/zhilora-shots/app-link-confirm.png' });
  await question.getByRole('button', { name: 'Отмена' }).click();
  await expect(question).toHaveCount(0);
  // The log is checked after the dialog has gone, so a call made on closing would show.
  await expect(calls).toHaveText('ничего');

  await page.getByRole('button', { name: 'Открыть ссылку' }).click();
  await question.getByRole('button', { name: 'Подтвердить' }).click();
  // The text fixes the order too: the confirmation comes before the houses and requests entries,
  // and navigation is last.
  await expect(calls).toHaveText('confirm 27, houses, requests, go /tabs/my-requests');
});
