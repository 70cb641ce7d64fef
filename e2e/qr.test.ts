/*
 * Draws QR codes as camera pictures while the module loads, then starts a browser whose camera
 * shows one of them and follows the app from the scan to its result. Address codes should end on
 * the home tab with an account linked, or back at the entrance with an error. Receipt codes should
 * fill the payment sheet: the receipt tests sign a resident in through the service, open the
 * reader from the home tab and compare the form with one shared table. That table and the receipt
 * text describe the same payment, so they have to change together. The last group skips the reader
 * and tests the form's own rules.
 */
import { createHmac } from 'node:crypto';
import type { Page } from '@playwright/test';
import { PUBLIC_DEFAULTS } from '../service/src/config';
import { expect, test } from './support/camera';
import { pageVisible, pressBack, registerUser, serviceUrl, withToken } from './support/app';
import { attachSeededHouse, SEEDED } from './support/seededHouses';
import { cameraPicture, qrPdf, qrPng, singleByteText, writeFile } from './support/qrPictures';

/** House 1 is Профсоюзная 56; account 1 is its 7701000101. */
const HOUSE_CODE = 'https://zhilora.ru/qr?house_id=1&personal_account_id=1';

/** The notice's code for account 3 (7701000103 of house 1), signed as the journeys' service signs it. */
const SIGNED_ACCOUNT_SIG = createHmac('sha256', PUBLIC_DEFAULTS.QR_SIGNING_SECRET).update('account:3').digest('hex');
/**
 * The id in this address has to stay the one hashed above, "account:3". The house id is not part
 * of the signed text, so changing it would leave the signature as it is.
 */
const SIGNED_ACCOUNT_CODE = `https://zhilora.ru/qr?house_id=1&personal_account_id=3&sig=${SIGNED_ACCOUNT_SIG}`;

/** A receipt of the house's organisation, with a free-text purpose holding a literal "%". */
function receipt(header: string): string {
  // The fields form one line separated by "|", and the header goes with the encoding: callers pair
  // ST00011 with windows-1251 bytes and ST00012 with UTF-8. The sum is in kopecks, so 150000 / 100
  // gives the 1500 roubles expected in the form.
  return [
    header,
    'Name=ООО «УК «Профсоюзный квартал»',
    'PersonalAcc=40702810038000012345',
    'BankName=ПАО Сбербанк',
    'BIC=044525225',
    'CorrespAcc=30101810400000000225',
    'PayeeINN=7728014523',
    'KPP=772801001',
    'Purpose=Оплата 100%',
    'lastName=Иванов',
    'firstName=Иван',
    'middleName=Иванович',
    'PersAcc=7701000101',
    'Sum=150000',
    'OKTMO=45397000000',
  ].join('|');
}

/** What the form shows for that receipt: values in lower case, the payer capitalised, the sum in roubles. */
const FILLED: Array<[label: string, value: string]> = [
  ['ФИО плательщика:', 'Иванов Иван Иванович'],
  ['Номер лицевого счёта:', '7701000101'],
  ['ИНН:', '7728014523'],
  ['Имя получателя:', 'ооо «ук «профсоюзный квартал»'],
  ['КПП:', '772801001'],
  ['БИК:', '044525225'],
  ['Название банка:', 'пао сбербанк'],
  ['Корреспондентский счет:', '30101810400000000225'],
  ['Расчетный счет:', '40702810038000012345'],
  ['ОКТМО:', '45397000000'],
  ['Сумма платежа:', '1500'],
];

// The camera pictures are made before the browsers start: each group's camera shows one.
const CAMERA = {
  houseCode: await cameraPicture('house-code', HOUSE_CODE),
  // Account 2 is 7701000102 of the same house.
  accountCode: await cameraPicture('account-code', 'https://zhilora.ru/qr?personal_account_id=2'),
  signedAccountCode: await cameraPicture('signed-account-code', SIGNED_ACCOUNT_CODE),
  notAnAddress: await cameraPicture('not-an-address', 'Просто текст, не адрес'),
  receipt1251: await cameraPicture('receipt-1251', singleByteText(receipt('ST00011'), 'windows-1251')),
  receiptUtf8: await cameraPicture('receipt-utf8', receipt('ST00012')),
  blank: await cameraPicture('blank', null),
};

/**
 * The locator is looked up again at each use, so it can be built before the sheet opens and still
 * works after the sheet has closed and reopened.
 */
function sheet(page: Page) {
  return page.locator('.app-sheet-layer');
}

/**
 * Registers and attaches the house through the service, without the app's own onboarding. The
 * token is handed to the page before the first load, so that the app starts as this resident and
 * not as a new one. No account is linked here, just the house.
 */
async function residentOnHome(page: Page): Promise<string> {
  const token = await registerUser(page.request);
  await attachSeededHouse(page.request, token, SEEDED.connected);
  await withToken(page, token);
  await page.goto('/tabs/main-page');
  await pageVisible(page, 'main-page');
  return token;
}

/**
 * Needs the home tab to be open. It returns once the reader is on screen and does not wait for a
 * scan: with a code in front of the camera the app moves on by itself, so callers wait for the
 * home tab next.
 */
async function openReceiptReader(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Оплатить квитанцию' }).click();
  await expect(sheet(page).getByText('Оплата ЖКУ')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Отсканировать QR-код' }).click();
  await pageVisible(page, 'qrcode-reader');
}

/**
 * Labels are matched exactly, so a short one such as "ИНН:" cannot match inside a longer one. The
 * label is also the assertion message, which makes a failure name the field that is wrong.
 */
async function expectFilledForm(page: Page): Promise<void> {
  await expect(sheet(page).getByText('Оплата ЖКУ')).toBeVisible();
  for (const [label, value] of FILLED) await expect(sheet(page).getByLabel(label, { exact: true }), label).toHaveValue(value);
}

test.describe('a house code in front of the camera', () => {
  test.use({ camera: CAMERA.houseCode });

  test('attaches the house and the account of a new resident and opens the home tab', async ({ page }) => {
    await page.goto('/preview/prev-entrance');
    await page.getByRole('button', { name: 'Сканировать QR-код дома' }).click();
    await pageVisible(page, 'main-page');
    await expect(page).toHaveURL(/\/tabs\/main-page$/);
    await expect(page.getByText('л/с 7701000101')).toBeVisible();

    // The app registered this resident itself during the scan, so the token has to be read from
    // the page's storage, and not before the home tab is open.
    const token = await page.evaluate(() => localStorage.getItem('storedToken'));
    expect(token).toBeTruthy();
    const auth = { headers: { Authorization: `Bearer ${token}` } };
    const houses = (await (await page.request.get(`${serviceUrl}/api/citizen/houses`, auth)).json()) as Array<{ id: number }>;
    const accounts = (await (await page.request.get(`${serviceUrl}/api/citizen/personal-accounts`, auth)).json()) as Array<{ account_global_id: string }>;
    // Comparing whole lists also proves that nothing besides house 1 and its account was attached.
    expect(houses.map((house) => house.id)).toEqual([1]);
    expect(accounts.map((account) => account.account_global_id)).toEqual(['7701000101']);
    expect(await page.evaluate(() => localStorage.getItem('idSelectedHouse'))).toBe('1');
  });
});

test.describe('a signed account code in front of the camera', () => {
  test.use({ camera: CAMERA.signedAccountCode });

  test('attaches the account with the service’s signature and opens the home tab', async ({ page }) => {
    await page.goto('/preview/prev-entrance');
    // The wait is set up before the click and awaited after it. Set up later, it could miss a
    // request that had already gone out.
    const attached = page.waitForRequest((request) => request.url().endsWith('/api/citizen/personal-accounts/attach-from-qr'));
    await page.getByRole('button', { name: 'Сканировать QR-код дома' }).click();
    // Exact equality fixes the whole body: the id stays a string, the address's "sig" travels
    // unchanged as "hash", and the house id is not sent.
    expect((await attached).postDataJSON()).toEqual({ personal_account_id: '3', hash: SIGNED_ACCOUNT_SIG });
    await pageVisible(page, 'main-page');
    await expect(page.getByText('л/с 7701000103')).toBeVisible();
  });
});

test.describe('a personal-account code in front of the camera', () => {
  test.use({ camera: CAMERA.accountCode });

  // This code names an account and no house, so the house is attached beforehand and the resident
  // starts at the account step.
  test('the last onboarding step’s "Отсканировать QR-код" links the account and opens the home tab', async ({ page }) => {
    const token = await registerUser(page.request);
    await attachSeededHouse(page.request, token, SEEDED.connected);
    await withToken(page, token);
    await page.goto('/preview/prev-personal-account');
    await page.getByRole('button', { name: 'Отсканировать QR-код' }).click();
    await pageVisible(page, 'main-page');
    await expect(page.getByText('л/с 7701000102')).toBeVisible();
  });
});

test.describe('a code that is not an address', () => {
  test.use({ camera: CAMERA.notAnAddress });

  // The picture holds a readable code whose text is no URL, so this covers unusable content, as
  // opposed to a scan that finds nothing.
  test('goes back to the entrance with "Ошибка чтения QR"', async ({ page }) => {
    await page.goto('/preview/prev-entrance');
    await page.getByRole('button', { name: 'Сканировать QR-код дома' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Ошибка чтения QR' })).toBeVisible();
    await pageVisible(page, 'prev-entrance');
  });
});

test.describe('a receipt printed in windows-1251', () => {
  test.use({ camera: CAMERA.receipt1251 });

  test('fills the receipt form, and paying opens the payment screen with the receipt query', async ({ page }) => {
    await residentOnHome(page);
    await openReceiptReader(page);
    await pageVisible(page, 'main-page');
    await expectFilledForm(page);

    // The receipt has no e-mail field, so the scan cannot supply this value and the test types it.
    await sheet(page).getByLabel('E-mail для получения квитанции:').fill('payer@example.ru');
    const asked = page.waitForRequest((request) => request.url().includes('/api/payment/get-form?'));
    await sheet(page).getByRole('button', { name: 'Оплатить' }).click();
    await expect(page).toHaveURL(/\/create\/payment\?/);
    // The form hands the payment its requisites in memory; the service is asked with them.
    const query = Object.fromEntries(new URL((await asked).url()).searchParams);
    // A partial match, because the query also carries the user id, which depends on the resident
    // registered for this run and is checked separately below.
    expect(query).toMatchObject({
      type: 'free_reqs',
      payer_name: 'Иванов Иван Иванович',
      amount: '1500',
      email: 'payer@example.ru',
      inn: '7728014523',
      bik: '044525225',
      ls: '7701000101',
      rs: '40702810038000012345',
      bank_name: 'пао сбербанк',
      kpp: '772801001',
      oktmo: '45397000000',
      receiver_name: 'ооо «ук «профсоюзный квартал»',
      ks: '30101810400000000225',
    });
    // A missing id becomes NaN and an empty one becomes 0, and both fail this comparison.
    expect(Number(query.user_id)).toBeGreaterThan(0);
  });
});

test.describe('a receipt in UTF-8', () => {
  test.use({ camera: CAMERA.receiptUtf8 });

  // The expected table is the same as for windows-1251, so decoding with the wrong character set
  // would show up in the Cyrillic values.
  test('fills the receipt form the same way', async ({ page }) => {
    await residentOnHome(page);
    await openReceiptReader(page);
    await pageVisible(page, 'main-page');
    await expectFilledForm(page);
  });
});

test.describe('a camera that sees no code', () => {
  // The camera sees a blank sheet: only the resident's own step (a file, "Назад") ends the scan.
  test.use({ camera: CAMERA.blank });

  // The same bytes the windows-1251 camera picture is made from, shared by the PNG and the PDF.
  const code = singleByteText(receipt('ST00011'), 'windows-1251');
  // The data is a function, so a file is built when its test runs and not while the tests are
  // being collected. The async wrapper gives both entries the same promise type.
  const files: Array<[kind: string, name: string, mimeType: string, data: () => Promise<Buffer>]> = [
    ['a PNG picture', 'receipt.png', 'image/png', () => qrPng(code)],
    ['a one-page PDF', 'receipt.pdf', 'application/pdf', async () => qrPdf(code)],
  ];

  const leaving: Array<[way: string, leave: (page: Page) => Promise<void>]> = [
    ['"Назад"', (page) => page.getByRole('button', { name: 'Назад', exact: true }).click()],
    ['the phone’s back button', (page) => pressBack(page)],
  ];

  for (const [way, leave] of leaving) {
    // Nothing was scanned, so the ИНН can only come from the house's organisation. The empty
    // account number confirms it, since the receipt would have put 7701000101 there. The last
    // check makes sure the camera view is gone too.
    test(`${way} on the reader reopens the sheet with the organisation’s requisites`, async ({ page }) => {
      await residentOnHome(page);
      await openReceiptReader(page);
      await leave(page);
      await pageVisible(page, 'main-page');
      await expect(sheet(page).getByText('Оплата ЖКУ')).toBeVisible();
      await expect(sheet(page).getByLabel('ИНН:', { exact: true })).toHaveValue('7728014523');
      await expect(sheet(page).getByLabel('Номер лицевого счёта:', { exact: true })).toHaveValue('');
      await expect(page.locator('video.qr-camera-video')).toHaveCount(0);
    });
  }

  for (const [kind, name, mimeType, data] of files) {
    test(`fills the form from ${kind}`, async ({ page }) => {
      const buffer = await data();
      writeFile(name, buffer);
      await residentOnHome(page);
      await openReceiptReader(page);
      await expect(page.getByRole('button', { name: 'Выбрать фото или PDF' })).toBeVisible();
      // The file goes straight into the page's input from memory, with no system file dialog to
      // handle. The selector is tied to the reader page so that a file input elsewhere is not
      // picked.
      await page.locator('[data-pageid="qrcode-reader"] input[type="file"]').setInputFiles({ name, mimeType, buffer });
      await pageVisible(page, 'main-page');
      await expectFilledForm(page);
    });
  }
});

test.describe('the receipt form typed by hand', () => {
  test.use({ camera: CAMERA.blank });

  test('the ninth BIK digit completes the bank name and correspondent account', async ({ page }) => {
    await residentOnHome(page);
    await page.getByRole('button', { name: 'Оплатить квитанцию' }).click();
    const bik = sheet(page).getByLabel('БИК:', { exact: true });
    // Clears whatever the form opened with, so the typed digits are the whole value. They are then
    // sent key by key, because completion is expected on the ninth digit as a person types it.
    await bik.fill('');
    await bik.pressSequentially('044525974');
    await expect(sheet(page).getByLabel('Название банка:')).toHaveValue('АО «ТБанк»');
    await expect(sheet(page).getByLabel('Корреспондентский счет:')).toHaveValue('30101810145250000974');
  });

  test('shows each requisite’s own message and sends nothing', async ({ page }) => {
    await residentOnHome(page);
    await page.getByRole('button', { name: 'Оплатить квитанцию' }).click();
    // The ИНН has the right length but a wrong check digit: its weighted sum is 279, 279 mod 11 is
    // 4, and the number ends in 5. The others are too short: 8 digits of 9 for the КПП, 19 of 20
    // for the Р/С, 8 of 11 for the ОКТМО, and an account number one digit short.
    const cases: Array<[label: string, value: string, message: string]> = [
      ['ИНН:', '1234567895', 'Неправильно введены данные'],
      ['КПП:', '77280100', 'КПП может состоять только из 9 цифр'],
      ['Расчетный счет:', '4070281003800001234', 'Р/С может состоять только из 20 цифр'],
      ['ОКТМО:', '45397000', 'ОКТМО может состоять только из 11 цифр'],
      ['Номер лицевого счёта:', '770100010', 'Обязательное поле'],
    ];
    // All the wrong values are in place before the single press, so one attempt has to produce all
    // the messages together.
    for (const [label, value] of cases) await sheet(page).getByLabel(label, { exact: true }).fill(value);
    await sheet(page).getByRole('button', { name: 'Оплатить' }).click();
    for (const [label, , message] of cases) {
      // The message is looked for inside the wrapper that holds the field's own label, so the same
      // text under another field does not count.
      await expect(sheet(page).locator('.base-input').filter({ has: page.getByLabel(label, { exact: true }) }).getByText(message), label).toBeVisible();
    }
    // A form that was accepted would have moved to the payment screen, as in the windows-1251
    // test.
    await expect(page).toHaveURL(/\/tabs\/main-page$/);
  });
});
