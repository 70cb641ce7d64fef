/*
 * Walks a browser through onboarding and house search, then asks the service over HTTP what was
 * really stored. The tests act on visible labels, read the token the app left in localStorage and
 * pass it to the house and account lookups, so a screen that looks right with wrong data behind it
 * still fails. Expected ids come from a separate helper user, which leaves the tested user's own
 * list alone. Init scripts, tokens and route handlers are set up before the step that needs them,
 * because they do not act on a page load or request that has already happened.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { pageVisible, pressBack, registerUser, serviceUrl, withToken } from './support/app';
import { attachSeededHouse } from './support/seededHouses';
import { animationsSettled } from './support/harness';

/**
 * Both house addresses extend this street, giving for example "г Москва, ул Профсоюзная, д 56".
 * The suggestion buttons are matched on the whole text, so a change in spelling or spacing here
 * stops the buttons from being found.
 */
const STREET = 'г Москва, ул Профсоюзная';
const HOUSE_56 = `${STREET}, д 56`;
const HOUSE_58 = `${STREET}, д 58`;
const UNCONNECTED_HOUSE = 'г Санкт-Петербург, ул Марата, д 10';

/**
 * The organisation may be absent or null, so its INN is read with optional chaining and a
 * fallback.
 */
interface ServiceHouse {
  id: number;
  fias_guid?: string;
  string_address?: string;
  managing_organization?: { inn?: string } | null;
}

/**
 * `property_address` holds the apartment as text: an account made with apartment 15 is expected
 * back as '15'. `account_global_id` is the account number the resident typed or the receipt
 * carried.
 */
interface ServiceAccount {
  account_global_id: string;
  property_address: string;
  house_id: number;
}

/**
 * Two other screens in these tests label their search field the same way, so the lookup is bound
 * to the entrance page by its page id.
 */
function addressInput(page: Page) {
  return page.locator('[data-pageid="prev-entrance"]').getByRole('searchbox', { name: 'Адрес дома' });
}

/**
 * The exact match matters because the street's text is also the beginning of each of its houses'
 * texts. A substring match for the street would find several buttons, and Playwright refuses to
 * click an ambiguous locator.
 */
function suggestion(page: Page, text: string) {
  return page.getByRole('button', { name: text, exact: true });
}

/**
 * Reads the token inside the page, since localStorage belongs to the browser's origin. A null or
 * empty value fails the assertion with a readable message, so the non-null return is reached with
 * a real string. Call it once the app has had reason to store one.
 */
async function storedToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('storedToken'));
  expect(token, 'a token is stored').toBeTruthy();
  return token!;
}

/**
 * Asks the service through the test's own request context, which handlers set with page.route do
 * not intercept. Tests that hold or fake the page's calls can therefore still read the stored
 * state. A refused call fails here instead of showing up later as a wrong list.
 */
async function housesOf(request: APIRequestContext, token: string): Promise<ServiceHouse[]> {
  const response = await request.get(`${serviceUrl}/api/citizen/houses`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.ok()).toBe(true);
  return (await response.json()) as ServiceHouse[];
}

/**
 * Works like the house lookup: the token decides whose accounts come back, and an unsuccessful
 * status ends the test before the body is read.
 */
async function accountsOf(request: APIRequestContext, token: string): Promise<ServiceAccount[]> {
  const response = await request.get(`${serviceUrl}/api/citizen/personal-accounts`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.ok()).toBe(true);
  return (await response.json()) as ServiceAccount[];
}

/** Hands a receipt to the app as its payment-code reader does. */
async function scanReceipt(page: Page, receipt: Record<string, string>): Promise<void> {
  // The callback runs in the browser and cannot see the test's variables, so the receipt travels
  // as a serialised argument.
  await page.evaluate((scanned) => {
    // Vue puts the application object on the element it was mounted on. The app must therefore be
    // running already, which is why callers open the entrance first; before mounting, this
    // property access would throw.
    const host = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $eventBus: { $emit(name: string, payload: unknown): void } } } };
    };
    host.__vue_app__.config.globalProperties.$eventBus.$emit('qrcodeScanner', scanned);
  }, receipt);
}

/** The service's id of a seeded house (houses are shared between users, so any user finds it). */
async function seededHouseId(request: APIRequestContext, query: string): Promise<number> {
  // Attaching the house to a freshly registered helper reveals its id without adding anything to
  // the user whose list is being checked.
  const helper = await registerUser(request);
  return (await attachSeededHouse(request, helper, query)).id;
}

/**
 * Stores no token beforehand, so arriving at the entrance from the root address is itself part of
 * what is checked. Waiting for the page here lets callers type or emit events straight away.
 */
async function openEntrance(page: Page): Promise<void> {
  await page.goto('/');
  await pageVisible(page, 'prev-entrance');
}

test.describe('entrance', () => {
  test('a new resident finds the house by street, attaches it, adds the account and reaches home', async ({ page, request }) => {
    await openEntrance(page);
    await expect(page.getByRole('heading', { name: 'Добро пожаловать в Жилору!' })).toBeVisible();
    const qr = page.getByRole('button', { name: 'Сканировать QR-код дома' });
    await expect(qr).toBeVisible();

    // Keys are sent one at a time, so the field's input handling runs as it does for a person
    // typing. Text in the field is also what hides the QR button.
    await addressInput(page).pressSequentially('Профсоюзная');
    await expect(qr).toBeHidden();
    await suggestion(page, STREET).click();
    // The street refines the query: its text stands in the field and its houses are listed.
    await expect(addressInput(page)).toHaveValue(STREET);
    await suggestion(page, HOUSE_56).click();

    await pageVisible(page, 'prev-personal-account');
    await expect(page.getByText('Почти готово!')).toBeVisible();
    const step = page.locator('[data-pageid="prev-personal-account"]');
    await step.getByPlaceholder('Введите номер л/с').fill('7701000101');
    // The name goes in lower case to prove that the field capitalises it: "иванов иван иванович"
    // must read "Иванов Иван Иванович" before the form is sent.
    await step.getByPlaceholder('Введите ФИО').pressSequentially('иванов иван иванович');
    await expect(step.getByPlaceholder('Введите ФИО')).toHaveValue('Иванов Иван Иванович');
    await step.getByPlaceholder('Введите номер квартиры').fill('12');
    await step.getByRole('button', { name: 'Войти' }).click();

    await pageVisible(page, 'main-page');
    await expect(page).toHaveURL(/\/tabs\/main-page$/);

    const token = await storedToken(page);
    const houses = await housesOf(request, token);
    // Comparing the whole list with a single id proves two things at once: the right house is
    // attached, and no other one came along with it.
    expect(houses.map((house) => house.id)).toEqual([await seededHouseId(request, 'Москва Профсоюзная 56')]);
    expect((await accountsOf(request, token)).map((account) => account.account_global_id)).toEqual(['7701000101']);
  });

  test('clearing the address brings the QR button back; Enter takes the first suggestion', async ({ page }) => {
    await openEntrance(page);
    const qr = page.getByRole('button', { name: 'Сканировать QR-код дома' });
    await addressInput(page).pressSequentially('Профсоюзная 58');
    await expect(suggestion(page, HOUSE_58)).toBeVisible();
    await expect(qr).toBeHidden();
    await page.getByRole('button', { name: 'Очистить адрес' }).click();
    await expect(qr).toBeVisible();
    await expect(suggestion(page, HOUSE_58)).toBeHidden();

    // Clearing removed both the text and the suggestions, so the query is typed afresh. The
    // suggestion must be on screen before Enter is pressed, because the key takes the first entry
    // of the list.
    await addressInput(page).pressSequentially('Профсоюзная 58');
    await expect(suggestion(page, HOUSE_58)).toBeVisible();
    await addressInput(page).press('Enter');
    await pageVisible(page, 'prev-personal-account');
  });

  test('an address with no house found tells the resident so', async ({ page }) => {
    await openEntrance(page);
    await addressInput(page).pressSequentially('Несуществующая');
    await expect(page.getByText('По данному адресу дом не обнаружен')).toBeVisible();
  });

  test('a house whose organisation is not connected leads to the not-connected screen', async ({ page }) => {
    await openEntrance(page);
    await addressInput(page).pressSequentially('Марата 10');
    await suggestion(page, UNCONNECTED_HOUSE).click();
    await pageVisible(page, 'prev-no-connected');
    await expect(page).toHaveURL(/\/preview\/prev-no-connected$/);
  });

  // Holds the first attachment in flight, picks another house, then lets the first go on. The
  // final state must be house 58 for the current token and an empty list for the token the first
  // request carried.
  test('choosing a second house while the first is being attached leaves only the second attached', async ({ page, request }) => {
    // A placeholder until the first POST is caught; the handler below then swaps in the function
    // that frees that request.
    let releaseFirst: () => void = () => {};
    const firstHeld = new Promise<string>((resolveHeld) => {
      let posts = 0;
      void page.route('**/api/citizen/houses', async (route) => {
        // Reading the list uses the same address as attaching, so other methods are passed on and
        // do not count as posts.
        if (route.request().method() !== 'POST') return route.fallback();
        posts += 1;
        // The first attachment alone is held. Later posts go straight through, so the second
        // choice is not blocked by this handler.
        if (posts === 1) {
          // Resolving here does not resume the test at once: the next line's promise body runs
          // first, in the same turn. By the time the test has the header, `releaseFirst` is the
          // real release function.
          resolveHeld(route.request().headers()['authorization'] ?? '');
          await new Promise<void>((release) => (releaseFirst = release));
        }
        await route.fallback();
      });
    });

    await openEntrance(page);
    await addressInput(page).pressSequentially('Профсоюзная');
    await suggestion(page, HOUSE_56).click();
    // Without this wait the second click could come before the first attachment had started, and
    // there would be no overlap to test.
    const firstAuthorization = await firstHeld;
    await suggestion(page, HOUSE_58).click();
    releaseFirst();

    await pageVisible(page, 'prev-personal-account');
    const token = await storedToken(page);
    const houses = await housesOf(request, token);
    expect(houses.map((house) => house.id)).toEqual([await seededHouseId(request, 'Москва Профсоюзная 58')]);
    // The first house was deleted again under the user it was attached for.
    const firstToken = firstAuthorization.replace(/^Bearer /, '');
    // A request without the header was recorded as an empty string. This check stops the poll
    // below from asking the service without a token.
    expect(firstToken).not.toBe('');
    // The clean-up may finish after the next screen has opened, so the list is polled until it is
    // empty instead of being read once.
    await expect.poll(async () => (await housesOf(request, firstToken)).length).toBe(0);
  });
});

test.describe('last onboarding step', () => {
  test('opened with the holder, number and apartment it creates the account without a tap', async ({ page, request }) => {
    const token = await registerUser(request);
    const house = await attachSeededHouse(request, token, 'Москва Профсоюзная 56');
    await withToken(page, token);
    // The script runs before the app's own code on each page load, so the app finds the selected
    // house at start-up. It has to be registered before `goto`, and the id is turned into text
    // because localStorage keeps strings.
    await page.addInitScript((id) => localStorage.setItem('idSelectedHouse', id), String(house.id));

    // URLSearchParams encodes the Cyrillic letters and the spaces of the name, which keeps the
    // three values intact in the address.
    const query = new URLSearchParams({ fio: 'Петрова Анна Сергеевна', personalAccount: '7701000102', apartment: '15' });
    await page.goto(`/preview/prev-personal-account?${query.toString()}`);
    await pageVisible(page, 'main-page');
    await expect(page).toHaveURL(/\/tabs\/main-page$/);

    const accounts = await accountsOf(request, token);
    expect(accounts.map((account) => [account.account_global_id, account.property_address, account.house_id])).toEqual([
      ['7701000102', '15', house.id],
    ]);
  });

  test('opened without them it waits for the resident', async ({ page, request }) => {
    const token = await registerUser(request);
    const house = await attachSeededHouse(request, token, 'Москва Профсоюзная 56');
    await withToken(page, token);
    await page.addInitScript((id) => localStorage.setItem('idSelectedHouse', id), String(house.id));

    await page.goto('/preview/prev-personal-account?personalAccount=7701000102');
    await pageVisible(page, 'prev-personal-account');
    const step = page.locator('[data-pageid="prev-personal-account"]');
    await expect(step.getByPlaceholder('Введите номер л/с')).toHaveValue('7701000102');
    await step.getByRole('button', { name: 'Войти' }).click();
    // The number came with the address, so the two fields left empty, name and apartment, each
    // show the message. The empty account list below confirms that the tap created nothing.
    await expect(step.getByText('Обязательное поле')).toHaveCount(2);
    expect(await accountsOf(request, token)).toEqual([]);

    await step.getByRole('button', { name: 'Пропустить шаг' }).click();
    await pageVisible(page, 'main-page');
  });
});

test.describe('receipt registration on the entrance', () => {
  test('a receipt the service recognises attaches house and account and opens home', async ({ page, request }) => {
    // The payee's INN as the service knows it, with extra characters the app must cut off.
    const helper = await registerUser(request);
    const seeded = await attachSeededHouse(request, helper, 'Москва Профсоюзная 56');
    const shown = await request.get(`${serviceUrl}/api/citizen/houses/${seeded.id}`, { headers: { Authorization: `Bearer ${helper}` } });
    // A missing organisation becomes an empty string, and the length check then stops the test
    // before a meaningless receipt is scanned.
    const inn = ((await shown.json()) as ServiceHouse).managing_organization?.inn ?? '';
    expect(inn).toHaveLength(10);

    await openEntrance(page);
    // The ten-character INN plus "99" makes twelve characters, so the receipt can be recognised
    // only if the surplus is dropped.
    await scanReceipt(page, { inn: `${inn}99`, personalAccount: '7701000103', apartment: '40', fio: 'сидоров пётр алексеевич' });
    await pageVisible(page, 'main-page');

    const token = await storedToken(page);
    // The helper served to look up the INN. A different token shows that the account listed next
    // belongs to the user the app registered itself.
    expect(token).not.toBe(helper);
    expect((await accountsOf(request, token)).map((account) => account.account_global_id)).toEqual(['7701000103']);
  });

  test('a failed receipt registration explains itself and the found house opens the filled-in last step', async ({ page, request }) => {
    // The trailing wildcard also covers a query string. The faked 500 is answered in the browser,
    // so the service does not see the call and attaches nothing.
    await page.route('**/api/citizen/qr/add-data-from-qr**', (route) => route.fulfill({ status: 500, json: { message: 'Сбой' } }));
    await openEntrance(page);
    await scanReceipt(page, { personalAccount: '7701000101', apartment: '12', fio: 'иванов иван иванович' });

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(
      'Сканер смог считать только лицевой счет! Чтобы продолжить регистрацию, найдите свой дом в поиске.',
    );
    await alert.getByRole('button', { name: 'Назад' }).click();
    await pageVisible(page, 'prev-entrance');

    await addressInput(page).pressSequentially('Профсоюзная 56');
    await suggestion(page, HOUSE_56).click();
    // The queued step carries the receipt's values, so it is sent at once.
    await pageVisible(page, 'main-page');
    const token = await storedToken(page);
    expect((await accountsOf(request, token)).map((account) => [account.account_global_id, account.property_address])).toEqual([
      ['7701000101', '12'],
    ]);
  });
});

test.describe('search-house screen', () => {
  // Gives a new user one house, opens home, and then moves through the app's own router. A plain
  // page load would start the app anew; pushing keeps home beneath the search screen, so going
  // back has somewhere to lead. The returned token lets the caller check the stored houses.
  async function openFromHome(page: Page, request: APIRequestContext, query: string): Promise<string> {
    const token = await registerUser(request);
    await attachSeededHouse(request, token, 'Москва Профсоюзная 56');
    await withToken(page, token);
    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');
    await page.evaluate((path) => {
      const host = document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $router: { push(path: string): Promise<unknown> } } } };
      };
      return host.__vue_app__.config.globalProperties.$router.push(path);
    }, `/search/search-house${query}`);
    await pageVisible(page, 'search-house');
    return token;
  }

  test('with isBack the hardware back button stays, while "Назад" still goes back', async ({ page, request }) => {
    await openFromHome(page, request, '?isLogin=true&isBack=true');
    // Two presses, so that a screen which swallows the first but leaves on the second is caught as
    // well.
    await pressBack(page);
    await pressBack(page);
    await pageVisible(page, 'search-house');
    await page.locator('[data-pageid="search-house"]').getByRole('button', { name: 'Назад' }).click();
    await pageVisible(page, 'main-page');
  });

  test('without isBack the hardware back button leaves the screen', async ({ page, request }) => {
    await openFromHome(page, request, '?isLogin=true');
    await pressBack(page);
    await pageVisible(page, 'main-page');
  });

  test('adds a further house and returns; leaving while attaching adds nothing', async ({ page, request }) => {
    const token = await openFromHome(page, request, '?isLogin=true');
    const screen = page.locator('[data-pageid="search-house"]');
    await expect(screen.getByText('Давайте добавим еще один ваш дом')).toBeVisible();
    await screen.getByRole('searchbox', { name: 'Адрес дома' }).pressSequentially('Профсоюзная 58');
    await screen.getByRole('button', { name: HOUSE_58, exact: true }).click();
    await pageVisible(page, 'main-page');
    // A count of zero means the screen has left the DOM and is not merely hidden. The later part
    // of the test can then use the same locator for a newly opened one.
    await expect(page.locator('[data-pageid="search-house"]')).toHaveCount(0);
    expect((await housesOf(request, token)).map((house) => house.id)).toEqual([
      await seededHouseId(request, 'Москва Профсоюзная 56'),
      await seededHouseId(request, 'Москва Профсоюзная 58'),
    ]);

    // The hold is set up after the first addition, which therefore goes through normally. Every
    // POST from here on waits, so no counter is needed.
    let release: () => void = () => {};
    const held = new Promise<void>((resolveHeld) => {
      void page.route('**/api/citizen/houses', async (route) => {
        if (route.request().method() !== 'POST') return route.fallback();
        resolveHeld();
        await new Promise<void>((go) => (release = go));
        await route.fallback();
      });
    });
    await page.evaluate(() => {
      const host = document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $router: { push(path: string): Promise<unknown> } } } };
      };
      return host.__vue_app__.config.globalProperties.$router.push('/search/search-house?isLogin=true');
    });
    await pageVisible(page, 'search-house');
    await screen.getByRole('searchbox', { name: 'Адрес дома' }).pressSequentially('Профсоюзная 60');
    await screen.getByRole('button', { name: `${STREET}, д 60`, exact: true }).click();
    // Leaving makes sense here once the attachment is on its way; going back earlier would leave
    // no request to undo.
    await held;
    await screen.getByRole('button', { name: 'Назад' }).click();
    await pageVisible(page, 'main-page');
    // The house is created when the held request goes on, and deleted again at once.
    const deleted = page.waitForResponse(
      (response) => response.request().method() === 'DELETE' && response.url().includes('/api/citizen/houses/'),
    );
    // The wait for the DELETE was registered before this release, so a quick clean-up cannot slip
    // past it. The two houses left are numbers 56 and 58, without 60.
    release();
    expect((await deleted).ok()).toBe(true);
    expect((await housesOf(request, token)).length).toBe(2);
  });
});

test.describe('onboarding house search', () => {
  test('attaches the house and opens the last step; coming back to it removes the houses chosen before', async ({ page, request }) => {
    await page.goto('/preview/prev-search-house');
    await pageVisible(page, 'prev-search-house');
    const screen = page.locator('[data-pageid="prev-search-house"]');
    await expect(screen.getByText('Давайте найдем ваш дом')).toBeVisible();

    await screen.getByRole('searchbox', { name: 'Адрес дома' }).pressSequentially('Марата 10');
    await screen.getByRole('button', { name: UNCONNECTED_HOUSE, exact: true }).click();
    // This step goes by the house having an organisation at all, connected or not.
    await pageVisible(page, 'prev-personal-account');
    const token = await storedToken(page);
    expect(await housesOf(request, token)).toHaveLength(1);

    // Coming back is what removes the earlier choice: the list held one house a moment ago and
    // must drain to none under the same token.
    await page.goBack();
    await pageVisible(page, 'prev-search-house');
    await expect.poll(async () => (await housesOf(request, token)).length).toBe(0);
    // Typing starts once the page has finished coming back, as a resident's would.
    await animationsSettled(page);

    const input = screen.getByRole('searchbox', { name: 'Адрес дома' });
    // Empties whatever the field still shows after the return, so the new query is not appended to
    // the old one.
    await input.fill('');
    await input.pressSequentially('Профсоюзная 58');
    await expect(input).toHaveValue('Профсоюзная 58');
    await screen.getByRole('button', { name: HOUSE_58, exact: true }).click();
    await pageVisible(page, 'prev-personal-account');
  });
});
