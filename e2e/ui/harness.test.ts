/*
 * Opens one small fixture on the component stand and expects its button to be visible.
 */
import { expect, test } from '../support/test';
import { openFixture } from '../support/harness';

test('the component stand mounts the requested fixture', async ({ page }) => {
  await openFixture(page, 'harness-smoke');
  await expect(page.getByRole('button', { name: 'Стенд работает' })).toBeVisible();
});
