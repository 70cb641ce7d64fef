import type { APIRequestContext, Page, Route } from '@playwright/test';
import { pageVisible, serviceUrl, withToken } from './support/app';
import { fileParking, guardWrites } from './support/parking';
import { HOUSE_ACCOUNTS, operator, resident } from './support/news';
import { fileRequest, houseServices, linkCardDirectly } from './support/requestResident';
import { expect, test } from './support/test';

/**
 * Markup and script a hostile author may type into any text the service hands out. Each one,
 * if it ever ran, would set `window.__xss` and raise an alert.
 */
const CORPUS = [
  '<img src=x onerror="window.__xss=1;alert(1)">',
  '<script>window.__xss=1;alert(1)</script>',
  '<svg onload="window.__xss=1;alert(1)"></svg>',
  '"><img src=x onerror=window.__xss=1;alert(1)>',
  '<a href="javascript:window.__xss=1;alert(1)">ссылка</a>',
  '<iframe srcdoc="<script>parent.__xss=1;parent.alert(1)</script>"></iframe>',
  "{{ constructor.constructor('window.__xss=1;alert(1)')() }}",
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=1;alert(1)">',
  'javascript:window.__xss=1;alert(1)',
  '<details open ontoggle="window.__xss=1;alert(1)">',
  '<input autofocus onfocus="window.__xss=1;alert(1)">',
  '<a href="data:text/html,<script>alert(1)</script>">данные</a>',
];

// Keys whose values steer the app rather than being shown: ids, dates, addresses of files and
// pages, statuses, kinds and the live channel's settings keep their real values.
const STEERING_KEY = /(^id$|module|_id$|^id_|date|_at$|time|url|link|path|status|type|token|email|phone|color|colour|icon|file|image|img|src|^is_|^has_|sum|amount|price|fee|balance|count|number|version|key|socket|channel|cluster|host|port|auth|fias|kladr|value$|code|mime|size|inn|kpp|bik|ogrn|^rs$|^ks$|lat|lon|geo|okato|oktmo|accuracy|length|apartment|platform|position|rank|percent|votes|quantity)/i;
const LOOKS_STEERING = /^(\d[\d\s.,:+-]*|\d{4}-\d\d-\d\d.*|https?:\/\/.*|\/.*)$/;

/** Every shown text of a JSON answer replaced by the payload. */
function spoil(value: unknown, payload: string, key = ''): unknown {
  if (typeof value === 'string') return STEERING_KEY.test(key) || LOOKS_STEERING.test(value) || value === '' ? value : payload;
  if (Array.isArray(value)) return value.map((item) => spoil(item, payload, key));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([name, inner]) => [name, spoil(inner, payload, name)]));
  }
  return value;
}

/** The service, and the address suggestions, answer with the payload in every text they show. */
async function hostileService(page: Page, payload: string): Promise<void> {
  await page.route(`${process.env.SERVICE_URL}/**`, async (route: Route) => {
    // The live channel's settings are no text anyone reads.
    if (route.request().method() === 'OPTIONS' || route.request().url().includes('/api/config/broadcasting')) return route.continue();
    const response = await route.fetch();
    const type = response.headers()['content-type'] ?? '';
    if (!type.includes('json')) return route.fulfill({ response });
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      return route.fulfill({ response });
    }
    return route.fulfill({ response, json: spoil(body, payload) });
  });
}

/** Watches the page for anything the corpus would do if it ran. */
async function alertHook(page: Page): Promise<() => Promise<string[]>> {
  const fired: string[] = [];
  page.on('dialog', (dialog) => {
    fired.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return async () => {
    const flag = await page.evaluate(() => (window as unknown as { __xss?: number }).__xss);
    if (flag !== undefined) fired.push('window flag set');
    // Markup that arrived as markup: handlers, script addresses, framed documents.
    const planted = await page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .filter((element) =>
          [...element.attributes].some((attribute) => /^on/i.test(attribute.name) || /^\s*(javascript:|data:text\/html)/i.test(attribute.value)) ||
          (element.tagName === 'IFRAME' && element.hasAttribute('srcdoc')) ||
          (element.tagName === 'SCRIPT' && (element.textContent ?? '').includes('__xss')),
        )
        .map((element) => element.outerHTML.slice(0, 120)),
    );
    return [...fired, ...planted];
  };
}

/** Ids of a post, an outage and a survey the house already has. */
async function houseRecords(request: APIRequestContext, token: string, houseId: number) {
  const get = async (path: string) => {
    const answer = await request.get(`${serviceUrl}${path}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(answer.ok(), `${path} answered ${answer.status()}`).toBe(true);
    return answer.json();
  };
  const posts = (await get(`/api/citizen/posts?house_id=${houseId}`)) as { id: number }[];
  const surveys = (await get(`/api/citizen/surveys?house_id=${houseId}`)) as { id: number }[];
  const house = (await get(`/api/citizen/houses/${houseId}`)) as { outages?: { id: number }[] };
  expect(posts.length && surveys.length && house.outages?.length, 'the house has posts, surveys and outages').toBeTruthy();
  return { postId: posts[0].id, outageId: house.outages![0].id, surveyId: surveys[0].id };
}

const visible = (page: Page, pageId: string) => page.locator(`.ion-page[data-pageid="${pageId}"]:not(.ion-page-hidden)`);

/** Screens that show service text, each opened and drawn. */
async function tour(page: Page, ids: { accountId: number; postId: number; outageId: number; surveyId: number; parkingId: number; requestId: number }, payload: string) {
  const shown = async (pageId: string) => {
    await pageVisible(page, pageId);
    await expect(visible(page, pageId).locator('ion-skeleton-text')).toHaveCount(0);
  };
  await page.goto('/tabs/main-page');
  await pageVisible(page, 'main-page');
  // The home screen loads every card at once, each answer passing through the hostile stand-in.
  await expect(visible(page, 'main-page').getByText(payload).first()).toBeVisible({ timeout: 15_000 });
  await expect(visible(page, 'main-page').getByRole('status', { name: 'Загрузка' })).toHaveCount(0);
  const stops: [string, string][] = [
    ['/information/info-managing-organization', 'info-managing-organization'],
    [`/information/info-post/${ids.postId}`, 'info-post-page'],
    [`/information/info-outage/${ids.outageId}`, 'info-outage-page'],
    [`/information/info-survey/${ids.surveyId}`, 'info-survey-page'],
    ['/list/list-posts', 'list-posts'],
    ['/list/list-surveys', 'list-surveys'],
    ['/list/notifications-page', 'notifications-page'],
    ['/list/list-parking', 'list-parking'],
    [`/information/info-parking/${ids.parkingId}`, 'info-parking-page'],
    [`/information/info-personal-account/${ids.accountId}`, 'info-personal-account'],
    ['/list/list-personal-acount', 'list-personal-acount'],
    ['/tabs/my-requests', 'my-requests'],
    [`/information/info-request/${ids.requestId}`, 'info-request-page'],
    [`/information/info-request-chat/${ids.requestId}`, 'info-request-chat'],
    ['/search/select-category-request', 'select-category-request'],
    ['/tabs/account-user', 'account-user'],
    ['/tabs/chat-house', 'chat-house'],
  ];
  for (const [path, pageId] of stops) {
    await page.goto(path);
    await shown(pageId);
    // Service text is shown as written, as text: neither dropped nor turned into markup.
    if (pageId === 'info-post-page' || pageId === 'notifications-page') await expect(visible(page, pageId).getByText(payload).first()).toBeVisible();
  }
}

test.describe('hostile service text never runs', () => {
  for (const [index, payload] of CORPUS.entries()) {
    test(`payload ${index + 1}: ${payload.slice(0, 40)}`, async ({ page }) => {
      // Eighteen screens, each answer passing through the hostile stand-in.
      test.setTimeout(90_000);
      const { userId, token, houseId, accountIds } = await resident(page.request, [HOUSE_ACCOUNTS.first]);
      // The house's own posts, outages and surveys: the stand-in spoils their texts on the way, so
      // nothing is published into the house other journeys read.
      const { postId, outageId, surveyId } = await houseRecords(page.request, token, houseId);
      await operator(page.request, 'POST', '/dev/notifications', { user_id: userId, title: payload, text: payload });
      const { id: parkingId } = await fileParking(page.request, token, { personalAccountId: accountIds[0], model: payload.slice(0, 30), number: 'А123ВС777', text: payload });
      await guardWrites(page.request, parkingId, payload);
      await linkCardDirectly(page.request, token);
      const [service] = await houseServices(page.request, token, houseId);
      const requestId = await fileRequest(page.request, token, houseId, { serviceId: service.id, comment: payload });
      await operator(page.request, 'POST', `/dev/requests/${requestId}/chat`, { text: payload });

      const check = await alertHook(page);
      await hostileService(page, payload);
      await withToken(page, token);
      await tour(page, { accountId: accountIds[0], postId, outageId, surveyId, parkingId, requestId }, payload);
      // A live message of the organisation arrives past the answers, through the channel, once it is up.
      await expect(visible(page, 'chat-house').locator('.chat[data-live="live"]')).toBeVisible();
      await operator(page.request, 'POST', `/dev/houses/${houseId}/chat`, { text: `${payload} (в прямом эфире)` });
      await expect(visible(page, 'chat-house').getByText(`${payload} (в прямом эфире)`)).toBeVisible();
      if (index === 0) await page.screenshot({ path: '/tmp/hostile-chat.png' });
      expect(await check(), 'what the corpus managed to do').toEqual([]);
    });
  }
});
