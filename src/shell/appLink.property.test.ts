/*
 * Feeds generated link texts to readAppLink and handleAppLink and checks rules that must hold for
 * whatever text comes up. The generators join hosts, paths and ids, good and bad, and mix in
 * arbitrary strings, so links can be accepted as well as refused. The first property judges the
 * parsed ids alone; the second runs the whole handler on recording doubles and then goes through
 * the calls it made.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { handleAppLink, readAppLink, type AppLinkDeps } from './appLink';

const RUNS = 10_000;
/** Ten thousand runs take seconds, more on a busy machine. */
const PROPERTY_TIMEOUT = 120_000;

/**
 * The constants include texts that Number() accepts although they are not plain digits: "1e3"
 * would become 1000 and " 7" would become 7.
 */
const id = fc.oneof(
  fc.nat().map(String),
  fc.constantFrom('', '-1', '1.5', '1e3', '0x1F', 'NaN', ' 7', '7 ', '12abc', '../1', '1/../../2', '%31', '１２', 'javascript:alert(1)', '<script>'),
  fc.string({ maxLength: 8 }),
);
const host = fc.constantFrom('https://zhilora.ru', 'https://evil.example', 'http://127.0.0.1:8080', 'javascript:alert(1)//', 'JAVASCRIPT:void(0)//', 'file:///etc', 'zhilora://open', '//evil.example', '');
const path = fc.constantFrom('/', '/qr', '/../../etc/passwd', '/%2e%2e/', '/information/info-post/1', '');
const link = fc.oneof(
  fc.tuple(host, path, fc.record({ house_id: id, personal_account_id: id, confirm_request: id }, { requiredKeys: [] }), fc.boolean()).map(([h, p, query, encode]) => {
    // Left raw, "%31" is an escape for the digit 1; encoded, it becomes "%2531" and decodes to the
    // text "%31".
    const text = Object.entries(query).map(([key, value]) => `${key}=${encode ? encodeURIComponent(value) : value}`).join('&');
    return `${h}${p}?${text}`;
  }),
  fc.string({ unit: 'binary' }),
);

const WHOLE = /^[0-9]+$/;

function recordingDeps() {
  const calls: [string, unknown][] = [];
  const record = (name: string) => vi.fn(async (arg?: unknown) => void calls.push([name, arg]));
  const deps: AppLinkDeps = {
    hasToken: () => true,
    registration: record('registration'),
    askConfirmRequest: vi.fn(async (idRequest: number) => {
      // Answering true lets the handler go on past the question, so the confirm steps are
      // exercised too.
      calls.push(['askConfirmRequest', idRequest]);
      return true;
    }),
    confirmRequest: record('confirmRequest'),
    pullAllHouses: record('pullAllHouses'),
    updateRequestPage: record('updateRequestPage'),
    attachHouseFromQR: record('attachHouseFromQR'),
    attachPersonalAccountFromQR: record('attachPersonalAccountFromQR'),
    selectHouse: (houseId) => void calls.push(['selectHouse', houseId]),
    navigate: (to) => void calls.push(['navigate', to]),
  };
  return { deps, calls };
}

describe('app links under hostile addresses', () => {
  it('an address is refused, or gives ids that are whole numbers (or none)', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fc.assert(
      fc.property(link, (url) => {
        const params = readAppLink(url);
        if (params === undefined) return;
        expect(url).not.toMatch(/javascript:/i);
        // WHOLE needs at least one digit, so the empty text of an absent id is allowed separately.
        for (const value of Object.values(params)) expect(value === '' || WHOLE.test(value)).toBe(true);
      }),
      { numRuns: RUNS },
    );
  }, PROPERTY_TIMEOUT);

  it('whatever the link, the app sends only whole-number ids and goes only to its own screens', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await fc.assert(
      fc.asyncProperty(link, async (url) => {
        const { deps, calls } = recordingDeps();
        await handleAppLink(url, deps);
        // The handler does not await the account attachment; this extra turn lets the navigation
        // after it be recorded.
        await Promise.resolve();
        for (const [name, arg] of calls) {
          if (name === 'navigate') expect(['/tabs/main-page', '/tabs/my-requests', '/preview/prev-personal-account']).toContain(arg);
          else if (name === 'selectHouse' || name === 'confirmRequest' || name === 'askConfirmRequest') expect(Number.isSafeInteger(arg)).toBe(true);
          else if (name.startsWith('attach')) expect(arg === '' || WHOLE.test(String(arg))).toBe(true);
        }
      }),
      { numRuns: RUNS },
    );
  }, PROPERTY_TIMEOUT);
});
