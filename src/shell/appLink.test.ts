/*
 * Runs handleAppLink on fixed links and compares the log of calls it leaves. The doubles from
 * setup push one short text per call into a shared array, so an equality check covers the order
 * and also proves that nothing else was logged. The handler returns before the account attachment
 * is finished, so tests that get that far await settled, which resolves at the first navigation.
 * Where nothing navigates, awaiting it would hang until the test times out.
 */
import { describe, expect, it, vi } from 'vitest';
import { handleAppLink, readAppLink, type AppLinkDeps } from './appLink';

function setup({ token = true, accountFails = false, answer = true } = {}) {
  const calls: string[] = [];
  // The Promise executor runs synchronously, so the real resolver has replaced this no-op before
  // setup returns.
  let accountSettled: () => void = () => undefined;
  const settled = new Promise<void>((resolve) => (accountSettled = resolve));
  const deps: AppLinkDeps = {
    hasToken: () => token,
    registration: vi.fn(async () => void calls.push('registration')),
    askConfirmRequest: vi.fn(async (id: number) => {
      calls.push(`ask ${id}`);
      return answer;
    }),
    confirmRequest: vi.fn(async (id: number) => void calls.push(`confirm ${id}`)),
    pullAllHouses: vi.fn(async () => void calls.push('houses')),
    updateRequestPage: vi.fn(async () => void calls.push('requests')),
    attachHouseFromQR: vi.fn(async (id: string) => void calls.push(`house ${id}`)),
    attachPersonalAccountFromQR: vi.fn(async (id: string) => {
      calls.push(`account ${id}`);
      // An empty id rejects, which sends a link without an account down the handler's failure
      // path.
      if (accountFails || !id) throw undefined;
    }),
    selectHouse: vi.fn((id: number) => void calls.push(`select ${id}`)),
    navigate: vi.fn((path: string) => {
      // Logged before settled resolves, so a test that awaited it finds the navigation in calls.
      calls.push(`go ${path}`);
      accountSettled();
    }),
  };
  return { calls, deps, settled };
}

describe('app links', () => {
  it('attaches the house and the account, then opens the home tab', async () => {
    const { calls, deps, settled } = setup({ token: false });
    await handleAppLink('zhilora://open?house_id=1&personal_account_id=2', deps);
    await settled;
    // The attach calls take the id as text while selectHouse takes Number("1"); both print as 1 in
    // the log.
    expect(calls).toEqual(['registration', 'house 1', 'select 1', 'account 2', 'go /tabs/main-page']);
  });

  it('opens the last onboarding step when only the house is given', async () => {
    const { calls, deps, settled } = setup();
    // With no personal_account_id the handler still calls the account double, with an empty text.
    // That rejects, and because houseId is "4" the rejection callback navigates to the onboarding
    // step.
    await handleAppLink('https://zhilora.ru/qr?house_id=4', deps);
    await settled;
    expect(calls.at(-1)).toBe('go /preview/prev-personal-account');
  });

  it('confirms a request and opens the requests tab, whatever else the link carries', async () => {
    const { calls, deps } = setup();
    await handleAppLink('https://zhilora.ru/qr?confirm_request=15&house_id=1&personal_account_id=2', deps);
    // No house or account entry appears because the confirm branch returns before reaching them.
    // Its navigation is awaited inside the handler, so settled is not needed here.
    expect(calls).toEqual(['ask 15', 'confirm 15', 'houses', 'requests', 'go /tabs/my-requests']);
  });

  it.each([
    ['declined', { answer: false }],
    ['declined before a user exists', { answer: false, token: false }],
  ])('confirms nothing when the question is %s', async (_name, options) => {
    const { calls, deps } = setup(options);
    await handleAppLink('https://zhilora.ru/qr?confirm_request=15', deps);
    // The question comes before the token check, so even without a token a declined link leaves no
    // registration entry.
    expect(calls).toEqual(['ask 15']);
  });

  it('confirms nothing when the question could not be asked', async () => {
    const failed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { calls, deps } = setup();
    // The handler treats a rejected question as a "no". This replacement logs nothing itself,
    // hence the empty calls below.
    deps.askConfirmRequest = vi.fn(async () => {
      throw new Error('no overlay');
    });
    await handleAppLink('https://zhilora.ru/qr?confirm_request=15', deps);
    expect(calls).toEqual([]);
    expect(deps.confirmRequest).not.toHaveBeenCalled();
    failed.mockRestore();
  });

  it.each([
    ['an id with letters', 'https://zhilora.ru/qr?house_id=1abc'],
    ['a negative id', 'https://zhilora.ru/qr?personal_account_id=-3'],
    ['a request id with a fraction', 'https://zhilora.ru/qr?confirm_request=1.5'],
    ['a script address', 'javascript:alert(1)//?house_id=1'],
    ['a script scheme in the query', 'https://zhilora.ru/qr?house_id=1&next=javascript:alert(1)'],
    ['an encoded script scheme', 'https://zhilora.ru/qr?house_id=1&next=JavaScript%3Aalert(1)'],
    ['a text that is not an address', 'house_id=1'],
  ])('ignores %s with a log line and does nothing', async (_name, url) => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Without a token, a link that got past reading would log a registration, so the empty list
    // shows it stopped earlier.
    const { calls, deps } = setup({ token: false });
    await handleAppLink(url, deps);
    expect(calls).toEqual([]);
    expect(warned).toHaveBeenCalledOnce();
    expect(String(warned.mock.calls[0][0])).toContain('App link ignored');
  });

  it('goes on to the account when the house is refused, and logs the refusal', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { calls, deps, settled } = setup();
    // The replacement does not log, so no house entry is expected. The select entry is absent
    // because selectHouse follows the rejected await in the same try block.
    vi.mocked(deps.attachHouseFromQR).mockRejectedValue(new Error('refused'));
    await handleAppLink('https://zhilora.ru/qr?house_id=1&personal_account_id=2', deps);
    await settled;
    expect(calls).toEqual(['account 2', 'go /tabs/main-page']);
    expect(logged).toHaveBeenCalledOnce();
  });

  it('sends a signed account code’s signature with the account only', async () => {
    const { deps, settled } = setup();
    const sig = 'c3'.repeat(32);
    await handleAppLink(`https://zhilora.ru/qr?house_id=1&personal_account_id=2&sig=${sig}`, deps);
    await settled;
    expect(deps.attachHouseFromQR).toHaveBeenCalledWith('1', undefined);
    expect(deps.attachPersonalAccountFromQR).toHaveBeenCalledWith('2', sig);
  });

  it('reads absent ids as empty texts', () => {
    // The handler depends on this: an empty text is falsy, so the confirm and house branches are
    // skipped for ids the link lacks.
    expect(readAppLink('https://zhilora.ru/qr?house_id=9')).toEqual({ houseId: '9', personalAccountId: '', confirmRequest: '', sig: '' });
  });
});
