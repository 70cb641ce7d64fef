/*
 * Checks surveys in the browser: voting from the main page's card, the shares shown, closed and
 * missing surveys, and separate choices for each account on the survey page. Each test creates its
 * own resident with one or more accounts, and those that need a survey publish one under a unique
 * title, by which they find it on screen. Votes that are only a starting point are cast over HTTP
 * before the page opens; the votes under test are clicked. The token is set before the first
 * navigation, so the app starts signed in.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { pageVisible, withToken } from './support/app';
import { HOUSE_ACCOUNTS, operator, resident, unique, vote } from './support/news';

/**
 * Tied to the main page by its page id, so a match on another page kept in the DOM does not count.
 * A locator is resolved anew at each use, so it stays valid when the card redraws.
 */
function surveysCard(page: Page): Locator {
  return page.locator('.ion-page[data-pageid="main-page"] [data-card="surveys"]');
}

/**
 * `hasText` matches any part of the text, so the title must be unique for this to give a single
 * item.
 */
function surveyItem(page: Page, title: string): Locator {
  return surveysCard(page).locator('[data-survey-item]').filter({ hasText: title });
}

/**
 * Publishes through the operator endpoint and returns the survey's id with its option ids, which
 * the tests index in the order of `options`. `extra` is spread last and can therefore replace a
 * default. The end date lies far ahead, so the survey does not run out while tests depend on it.
 */
async function publishSurvey(page: Page, houseId: number, title: string, options: string[], extra: Record<string, unknown> = {}) {
  return operator<{ id: number; option_ids: number[] }>(page.request, 'POST', '/dev/surveys', {
    house_id: houseId, title, text: 'Просим высказаться', end_date: '2099-06-30', options, ...extra,
  });
}

test.describe('surveys', () => {
  test('a vote from the card for one account shows its results; another account in the sheet gets the options again', async ({ page }) => {
    const { token, houseId } = await resident(page.request, [HOUSE_ACCOUNTS.first, HOUSE_ACCOUNTS.second]);
    const title = unique('Цвет скамеек');
    await publishSurvey(page, houseId, title, ['Зелёный', 'Синий']);
    await withToken(page, token);
    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');

    const card = surveysCard(page);
    await expect(card.getByRole('heading', { name: 'Голосования' })).toBeVisible();
    // The first account is selected without any click, so the vote below counts for it.
    await expect(card.getByText(`Выбранный л/с: ${HOUSE_ACCOUNTS.first[0]}`)).toBeVisible();
    const item = surveyItem(page, title);
    await expect(item.getByText('Голосование продлится до 30 июня 2099')).toBeVisible();
    await item.getByRole('radio', { name: 'Синий' }).click();
    // This is the survey's only vote, so the shares are 0 of 1 and 1 of 1, that is 0% and 100%.
    await expect(item.locator('li').nth(0)).toHaveText('0% Зелёный');
    await expect(item.locator('li').nth(1)).toHaveText('100% Синий (Ваш выбор)');
    // Once the selected account has voted, the results replace the options.
    await expect(item.getByRole('radio')).toHaveCount(0);
    // The screenshot covers only the viewport, so the item has to be scrolled into it first.
    await item.scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/zhilora-shots/news-survey-card.png' });

    await card.getByRole('button', { name: 'Выберите л/с' }).click();
    const sheet = page.getByRole('dialog', { name: 'Выберите л/с' });
    await expect(sheet.getByText('Выберите лицевой счет, под которым хотите участвовать в данном голосовании')).toBeVisible();
    await page.screenshot({ path: '/tmp/zhilora-shots/news-account-sheet.png' });
    await sheet.getByRole('button', { name: `Квартира №${HOUSE_ACCOUNTS.second[1]} л/с ${HOUSE_ACCOUNTS.second[0]}` }).click();
    await expect(sheet).toHaveCount(0);
    await expect(card.getByText(`Выбранный л/с: ${HOUSE_ACCOUNTS.second[0]}`)).toBeVisible();
    // The choice belongs to the account, not to the user: the second account has not voted, so it
    // sees options again and no mark from the first one's vote.
    await expect(item.getByRole('radio', { name: 'Зелёный' })).toBeVisible();
    await expect(item.getByText('(Ваш выбор)')).toHaveCount(0);
  });

  test('the card shows the shares exactly as computed: a third and two thirds', async ({ page }) => {
    const { token, houseId, accountIds } = await resident(page.request, [HOUSE_ACCOUNTS.first, HOUSE_ACCOUNTS.second, HOUSE_ACCOUNTS.third]);
    const even = unique('Поровну');
    const twoOfThree = unique('Две трети');
    const evenSurvey = await publishSurvey(page, houseId, even, ['Утро', 'День', 'Вечер']);
    const mostSurvey = await publishSurvey(page, houseId, twoOfThree, ['Да', 'Нет', 'Позже']);
    for (const [index, accountId] of accountIds.entries()) {
      // Accounts 0, 1 and 2 take options 0, 1 and 2, so each option gets one vote of three.
      await vote(page.request, token, houseId, evenSurvey.id, accountId, evenSurvey.option_ids[index]);
      // Accounts 0 and 1 take option 0 and account 2 takes option 1, which makes 2, 1 and 0 votes
      // of three.
      await vote(page.request, token, houseId, mostSurvey.id, accountId, mostSurvey.option_ids[index === 2 ? 1 : 0]);
    }
    await withToken(page, token);
    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');

    const evenItem = surveyItem(page, even);
    // This is 100 / 3 as a double prints it; a rounded share would fail here, as it would for 200
    // / 3 below.
    await expect(evenItem.getByText('33.333333333333336%')).toHaveCount(3);
    const mostItem = surveyItem(page, twoOfThree);
    // The mark stands here because the card shows the first account, which voted for option 0.
    await expect(mostItem.locator('li').nth(0)).toContainText('66.66666666666667% Да (Ваш выбор)');
    await expect(mostItem.locator('li').nth(1)).toContainText('33.333333333333336% Нет');
    await expect(mostItem.locator('li').nth(2)).toContainText('0% Позже');
  });

  test('the page of a closed survey says so; the list leads to it', async ({ page }) => {
    const { token, houseId } = await resident(page.request, [HOUSE_ACCOUNTS.first]);
    const title = unique('Закрытый опрос');
    // The flag alone closes this survey: its end date is still 2099, which is why the page shows
    // that date together with the closed notice.
    const { id } = await publishSurvey(page, houseId, title, ['Да', 'Нет'], { is_open: false });
    await withToken(page, token);
    await page.goto('/list/list-surveys');
    await pageVisible(page, 'list-surveys');
    const listCard = page.locator('.ion-page[data-pageid="list-surveys"] ion-card').filter({ hasText: title });
    await expect(listCard.getByText('30.06.2099')).toBeVisible();
    await page.screenshot({ path: '/tmp/zhilora-shots/news-survey-list.png' });
    await listCard.click();
    await pageVisible(page, 'info-survey-page');
    // The `$` keeps a longer id from passing: with id 12, an address ending in 123 does not match.
    await expect(page).toHaveURL(new RegExp(`/information/info-survey/${id}$`));
    // Ionic keeps a page it has left in the DOM under `ion-page-hidden`, so the selector takes
    // only the one on show.
    const survey = page.locator('.ion-page[data-pageid="info-survey-page"]:not(.ion-page-hidden)');
    await expect(survey.getByRole('heading', { name: title })).toBeVisible();
    await expect(survey.getByText('Проводится до 30.06.2099')).toBeVisible();
    await expect(survey.getByText('Голосование закрыто!')).toBeVisible();
    await expect(survey.getByRole('radio')).toHaveCount(0);
  });

  test('the survey page gives every account of the house its own choice', async ({ page }) => {
    const { token, houseId, accountIds } = await resident(page.request, [HOUSE_ACCOUNTS.first, HOUSE_ACCOUNTS.third]);
    const title = unique('Субботник');
    const { id, option_ids } = await publishSurvey(page, houseId, title, ['Суббота', 'Воскресенье']);
    // The first account votes for option 1, Sunday, before the page opens, so the page has to load
    // this choice from the service.
    await vote(page.request, token, houseId, id, accountIds[0], option_ids[1]);
    await withToken(page, token);
    await page.goto(`/information/info-survey/${id}`);
    await pageVisible(page, 'info-survey-page');
    const survey = page.locator('.ion-page[data-pageid="info-survey-page"]:not(.ion-page-hidden)');
    const first = survey.locator('.survey-page__account').filter({ hasText: `Л/С: ${HOUSE_ACCOUNTS.first[0]}, квартира: ${HOUSE_ACCOUNTS.first[1]}` });
    const third = survey.locator('.survey-page__account').filter({ hasText: `Л/С: ${HOUSE_ACCOUNTS.third[0]}, квартира: ${HOUSE_ACCOUNTS.third[1]}` });
    // Here the options stay on show after a vote with the choice checked, unlike the main page's
    // card, where results take their place.
    await expect(first.getByRole('radio', { name: 'Воскресенье' })).toBeChecked();
    await expect(third.getByRole('radio', { name: 'Воскресенье' })).not.toBeChecked();

    // The wait is set up before the click and awaited after it; started later, it could miss a
    // quick answer.
    const voted = page.waitForResponse((response) => response.url().endsWith(`/api/citizen/surveys/${id}/vote`));
    await third.getByRole('radio', { name: 'Суббота' }).click();
    expect((await voted).status()).toBe(201);
    await expect(third.getByRole('radio', { name: 'Суббота' })).toBeChecked();
    // A second vote for the same account is refused: the refusal shows under its options and
    // the choice the service recorded stays selected.
    const refused = page.waitForResponse((response) => response.url().endsWith(`/api/citizen/surveys/${id}/vote`));
    await third.getByRole('radio', { name: 'Воскресенье' }).click();
    expect((await refused).status()).toBe(422);
    await expect(third.getByRole('alert')).toHaveText('По этому лицевому счету уже проголосовали');
    await expect(third.getByRole('radio', { name: 'Суббота' })).toBeChecked();
    await expect(third.getByRole('radio', { name: 'Воскресенье' })).not.toBeChecked();
    // The same for an account that voted before the page opened.
    await first.getByRole('radio', { name: 'Суббота' }).click();
    // No response is awaited this time, since the assertion itself retries until the alert
    // appears. The alert is looked up inside the first account's block, so the one already shown
    // for the third cannot satisfy it.
    await expect(first.getByRole('alert')).toHaveText('По этому лицевому счету уже проголосовали');
    await expect(first.getByRole('radio', { name: 'Воскресенье' })).toBeChecked();
    await expect(first.getByRole('radio', { name: 'Суббота' })).not.toBeChecked();
    await page.screenshot({ path: '/tmp/zhilora-shots/news-survey-page.png' });
  });

  test('a survey that is not there shows its notice and a way back, with no skeleton under it', async ({ page }) => {
    const { token } = await resident(page.request, [HOUSE_ACCOUNTS.first]);
    await withToken(page, token);
    // The test relies on no survey having this id.
    await page.goto('/information/info-survey/999999');
    await pageVisible(page, 'info-survey-page');
    const survey = page.locator('.ion-page[data-pageid="info-survey-page"]:not(.ion-page-hidden)');
    await expect(survey.getByRole('heading', { name: 'Публикация удалена' })).toBeVisible();
    // The heading is awaited first, so this count is taken after the answer has arrived and not
    // while the page is still loading.
    await expect(survey.locator('ion-skeleton-text')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/zhilora-shots/news-survey-removed.png' });
    await survey.getByRole('button', { name: 'Вернуться назад' }).click();
    // The survey was opened by its address, with no app screen visited before it in this test, and
    // the button is expected to lead to the main page.
    await pageVisible(page, 'main-page');
  });
});
