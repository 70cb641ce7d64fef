/*
 * Opens screens of the app while one chosen answer of the service is spoilt, and checks what the
 * resident is then told. A table holds what differs between the screens, and the tests are
 * generated from it, crossed with the fault kinds, so a new row brings its own tests. In each
 * table-driven test the armer is built first, the screen's data is prepared over a working
 * service, and the fault is armed just before navigation. A failed load has to offer a retry that
 * works; a missing record must not offer one. Faults are cleared in a finally block, so a failed
 * assertion does not leave one armed.
 */
import type { Locator, Page } from '@playwright/test';
import { pageVisible, withToken } from './support/app';
import { armer, clearFaults, expect, expectLoadFailed, expectRetryLoads, test, type Fault } from './support/faults';
import { HOUSE_ACCOUNTS, resident, unique } from './support/news';
import { fileParking, uniqueModel } from './support/parking';
import { fileRequest, houseServices, linkCardDirectly } from './support/requestResident';

/**
 * Ionic keeps pages left behind in the DOM and marks them ion-page-hidden; without the :not() a
 * locator could match such a background page.
 */
const visible = (page: Page, pageId: string): Locator => page.locator(`.ion-page[data-pageid="${pageId}"]:not(.ion-page-hidden)`);
/**
 * Searched from the page and not from a screen's locator, because Ionic presents toasts as
 * overlays outside the page element.
 */
const removedToast = (page: Page) => page.locator('ion-toast').filter({ hasText: 'Публикация удалена' });

/**
 * `open` runs before the fault is armed, so it may use the same service freely. `loaded` only
 * builds a locator, which is resolved when an assertion uses it, so it can be made before the
 * content exists.
 */
interface Screen {
  name: string;
  /**
   * Has to equal the page's data-pageid. Its prefix matters too: ids starting with "info-" also
   * join the missing-record tests.
   */
  pageId: string;
  /** The catalogue entry whose answer is spoilt. */
  route: string;
  /** Prepares a resident; gives the address to open and what the screen shows once loaded. */
  open: (page: Page) => Promise<{ path: string; loaded: (screen: Locator) => Locator }>;
}

/**
 * Five screens and three faults give 15 load-failure tests; the two "info-" rows give two more for
 * a missing record.
 */
const screens: Screen[] = [
  {
    name: 'the list of posts',
    pageId: 'list-posts',
    route: 'POST_PULL_ALL',
    async open(page) {
      const { token } = await resident(page.request);
      await withToken(page, token);
      // Several posts may carry this text, and Playwright's strict mode rejects a locator with
      // more than one match, hence first().
      return { path: '/list/list-posts', loaded: (screen) => screen.getByText('Благоустройство двора').first() };
    },
  },
  {
    name: 'the list of surveys',
    pageId: 'list-surveys',
    route: 'SURVEYS_PULL_ALL',
    async open(page) {
      const { token } = await resident(page.request);
      await withToken(page, token);
      return { path: '/list/list-surveys', loaded: (screen) => screen.getByText('Открыть').first() };
    },
  },
  {
    name: 'the list of entry requests',
    pageId: 'list-parking',
    route: 'PARKING_PULL_ALL',
    async open(page) {
      const { token, accountIds } = await resident(page.request, [HOUSE_ACCOUNTS.third]);
      // The generated model is also the text awaited in the list, which ties the check to the
      // request filed here.
      const model = uniqueModel('Lada Vesta');
      await fileParking(page.request, token, { personalAccountId: accountIds[0], model, number: 'А123ВС777' });
      await withToken(page, token);
      return { path: '/list/list-parking', loaded: (screen) => screen.getByText(model).first() };
    },
  },
  {
    name: 'the chat of an entry request',
    pageId: 'info-parking-page',
    route: 'PARKING_SHOW',
    async open(page) {
      const { token, accountIds } = await resident(page.request, [HOUSE_ACCOUNTS.third]);
      const { id } = await fileParking(page.request, token, { personalAccountId: accountIds[0], model: uniqueModel('Kia Rio'), number: 'А123ВС777' });
      await withToken(page, token);
      return { path: `/information/info-parking/${id}`, loaded: (screen) => screen.getByRole('textbox', { name: 'Сообщение' }) };
    },
  },
  {
    name: 'the chat of a service request',
    pageId: 'info-request-chat',
    route: 'REQUEST_SHOW',
    async open(page) {
      // A paid service needs a card; the account is one nobody else's journey files chats for.
      const { token, houseId, accountIds } = await resident(page.request, [HOUSE_ACCOUNTS.third]);
      await linkCardDirectly(page.request, token);
      const [service] = await houseServices(page.request, token, houseId);
      const id = await fileRequest(page.request, token, houseId, { serviceId: service.id, comment: unique('Течёт кран'), personalAccountId: accountIds[0] });
      await withToken(page, token);
      return { path: `/information/info-request-chat/${id}`, loaded: (screen) => screen.getByRole('textbox', { name: 'Сообщение' }) };
    },
  },
];

// A failing service, a dropped connection and a service that never answers all end the same way.
const FAULTS_TRIED: readonly Fault[] = ['error', 'drop', 'no-answer'];

test.describe('a load that fails', () => {
  for (const screen of screens) {
    for (const fault of FAULTS_TRIED) {
      test(`${screen.name} × ${fault}: "Не удалось загрузить", "Повторить" loads once the service answers`, async ({ page, faultScope }) => {
        // Nothing comes back to end a "no-answer" wait, so time itself has to be controllable. The
        // clock goes in before navigation because it must be there before the page creates its
        // timers.
        if (fault === 'no-answer') await page.clock.install();
        const armed = armer(page, faultScope, fault, screen.route, 'GET');
        try {
          const { path, loaded } = await screen.open(page);
          // Any earlier, and the fault could spoil the preparation; any later, and the screen's
          // first load would succeed.
          await armed.arm();
          await page.goto(path);
          await pageVisible(page, screen.pageId);
          const shown = visible(page, screen.pageId);
          const failure = await expectLoadFailed(shown);
          await armed.settle();
          // Nothing here says the record is gone: it may well be there.
          await expect(removedToast(page)).toHaveCount(0);
          await page.screenshot({ path: `/tmp/bad-network-${screen.pageId}-${fault}.png` });
          await expectRetryLoads(page.request, faultScope, failure, loaded(shown));
        } finally {
          await clearFaults(page.request, faultScope);
        }
      });
    }
  }
});

test.describe('a record the service no longer has', () => {
  // Keeps the screens that show a single record; a list has no one record that could be gone.
  for (const screen of screens.filter((candidate) => candidate.pageId.startsWith('info-'))) {
    test(`${screen.name}: "Публикация удалена", no retry offered`, async ({ page, faultScope }) => {
      const armed = armer(page, faultScope, 'not-found', screen.route, 'GET');
      try {
        const { path } = await screen.open(page);
        await armed.arm();
        await page.goto(path);
        await pageVisible(page, screen.pageId);
        // Awaited before the button is counted: a count of zero would pass at once on a page still
        // waiting for its answer.
        await expect(removedToast(page)).toBeVisible();
        await expect(visible(page, screen.pageId).getByRole('button', { name: 'Повторить' })).toHaveCount(0);
      } finally {
        await clearFaults(page.request, faultScope);
      }
    });
  }
});

test.describe('a home card whose own list fails', () => {
  for (const fault of FAULTS_TRIED) {
    test(`the surveys card × ${fault}: the card says so while the home shows; "Повторить" loads its surveys`, async ({ page, faultScope }) => {
      if (fault === 'no-answer') await page.clock.install();
      const armed = armer(page, faultScope, fault, 'SURVEYS_PULL_ALL', 'GET');
      try {
        const { token } = await resident(page.request);
        await armed.arm();
        await withToken(page, token);
        await page.goto('/tabs/main-page');
        await pageVisible(page, 'main-page');
        const home = visible(page, 'main-page');
        const card = home.locator('[data-card="surveys"]');
        const failure = await expectLoadFailed(card);
        await armed.settle();
        // The rest of the home loaded: only this card says it failed.
        await expect(home.locator('[data-card="personal-accounts"]')).toBeVisible();
        // Counted over the whole home: a second failing card would make it 2.
        await expect(home.getByRole('alert').filter({ hasText: 'Не удалось загрузить' })).toHaveCount(1);
        await card.scrollIntoViewIfNeeded();
        await page.screenshot({ path: `/tmp/bad-network-surveys-card-${fault}.png` });
        await expectRetryLoads(page.request, faultScope, failure, card.getByText('Голосование', { exact: false }).first());
      } finally {
        await clearFaults(page.request, faultScope);
      }
    });
  }
});
