/*
 * Checks the managing organisation screen for a house with full details, for one with fewer, and
 * when opened directly by its address. Every test registers a user, attaches a seeded house
 * through the service and hands over the token before navigating, so the app starts with that
 * house. Expected names and phones are those of the seeded data, so a change in the seeds has to
 * be repeated here.
 */
import { expect, test } from './support/test';
import { pageVisible, registerUser, withToken } from './support/app';
import { attachSeededHouse, SEEDED } from './support/seededHouses';

test.describe('managing organisation details', () => {
  test('lists the seeded organisation and dials the dispatcher, not the office', async ({ page }) => {
    const token = await registerUser(page.request);
    await attachSeededHouse(page.request, token, SEEDED.connected);
    await withToken(page, token);
    // Record where a tapped link leads and keep the page where it is.
    await page.addInitScript(() => {
      // An init script runs in the page before the app's own scripts on every load, so it must be
      // registered ahead of `goto`. It also starts a new, empty list after each load.
      const w = window as unknown as { __tapped: string[] };
      w.__tapped = [];
      document.addEventListener(
        'click',
        (event) => {
          // The click may land on an element inside the link, so the search goes up to the nearest
          // `a[href]`. The optional call covers targets that have no `closest`, such as the
          // document.
          const link = (event.target as Element | null)?.closest?.('a[href]');
          if (!link) return;
          const href = link.getAttribute('href') ?? '';
          // Ordinary links are neither recorded nor stopped, so navigation within the app goes on
          // working.
          if (!/^(tel|mailto):/.test(href)) return;
          w.__tapped.push(href);
          // Stops the browser from handing the address to a dialler or mail program, which a test
          // run could not follow. Listening in the capture phase, at the document, puts this ahead
          // of handlers on the link itself.
          event.preventDefault();
        },
        true,
      );
    });

    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');
    await page.getByRole('button', { name: 'Управляющая организация' }).click();
    await pageVisible(page, 'info-managing-organization');
    const screen = page.locator('.ion-page[data-pageid="info-managing-organization"]');

    await expect(screen.getByText('Сведения об организации')).toBeVisible();
    await expect(screen.getByRole('heading', { name: 'ООО «УК «Профсоюзный квартал»' })).toBeVisible();
    const titles = screen.locator('.info-item__title');
    // Given an array, `toHaveText` compares number, order and full text of the rows, so an extra,
    // missing or moved row fails.
    await expect(titles).toHaveText([
      'Телефон:',
      'Телефон диспетчера:',
      'Адрес диспетчера:',
      'Время работы диспетчера:',
      'Адрес:',
      'Почтовый адрес:',
      'Управляющий:',
      'Email:',
      'ИНН:',
      'КПП:',
      'ОГРН:',
      'ОКТМО:',
    ]);
    await expect(screen.getByRole('link', { name: 'info@uk-profsoyuz.ru' })).toHaveAttribute('href', 'mailto:info@uk-profsoyuz.ru');
    await expect(screen.getByText('Круглосуточно')).toBeVisible();

    await screen.getByRole('link', { name: '+74951234500' }).click();
    // Equality with a one-element list shows that the tap led to one number, the dispatcher's, and
    // to nothing else.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __tapped: string[] }).__tapped)).toEqual(['tel:+74951234500']);
    await expect(page).toHaveURL(/\/information\/info-managing-organization$/);

    await screen.getByRole('button', { name: 'Назад' }).click();
    await pageVisible(page, 'main-page');
  });

  test('a house whose organisation is not connected shows its details with only the rows it has', async ({ page }) => {
    const token = await registerUser(page.request);
    // Attached by its address text instead of a `SEEDED` entry.
    await attachSeededHouse(page.request, token, 'Санкт-Петербург Марата 10');
    await withToken(page, token);
    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');
    await page.getByRole('button', { name: 'Управляющая организация' }).click();
    await pageVisible(page, 'info-managing-organization');
    const screen = page.locator('.ion-page[data-pageid="info-managing-organization"]');
    // The loaded heading is awaited first; the zero counts below would also hold on a screen still
    // waiting for its data.
    await expect(screen.getByRole('heading', { name: 'ООО «Жилкомсервис на Марата»' })).toBeVisible();
    await expect(screen.getByRole('link', { name: '+78127654321' })).toHaveAttribute('href', 'tel:+78127654321');
    // This organisation has neither a dispatcher nor an e-mail.
    await expect(screen.getByText('Телефон диспетчера:')).toHaveCount(0);
    await expect(screen.getByText('Email:')).toHaveCount(0);
  });

  test('opened straight at its address (a reload) it loads the selected house itself', async ({ page }) => {
    const token = await registerUser(page.request);
    await attachSeededHouse(page.request, token, SEEDED.connected);
    await withToken(page, token);

    // The home page is never visited, so nothing it would have loaded is available to this screen.
    await page.goto('/information/info-managing-organization');
    await pageVisible(page, 'info-managing-organization');
    const screen = page.locator('.ion-page[data-pageid="info-managing-organization"]');
    await expect(screen.getByRole('heading', { name: 'ООО «УК «Профсоюзный квартал»' })).toBeVisible();
    await expect(screen.getByRole('link', { name: '+74951234500' })).toHaveAttribute('href', 'tel:+74951234500');
    // Placeholders must be gone as well: a heading and a phone could already show while other rows
    // were still loading.
    await expect(screen.locator('ion-skeleton-text')).toHaveCount(0);
  });
});
