/*
 * Runs the two scanned-code flows from a scan result to the path opened next, over a real QrAttach
 * whose two outgoing calls are doubles. A shared list records registration, attachments and
 * selection as they happen, so the tests can check both the order of steps and the absence of one.
 * The last group tries the service alone, with overlapping attachments and with empty ids.
 */
import { describe, expect, it, vi } from 'vitest';
import { QrAttach } from '@/api/qrAttachService';
import { attachFromHouseCode, attachFromPersonalAccountCode, LAST_ONBOARDING_STEP_PATH, MAIN_PAGE_PATH, type QrAttachDeps } from './qrAttachFlow';

const scan = (content: string) => ({ hasContent: true, content });

/** The page's steps over a real attachment service whose calls to the service are doubles. */
function setup({ token = true, houseFails = false, accountFails = false } = {}) {
  const calls: string[] = [];
  const api = {
    attachHouse: vi.fn(async (id: string) => {
      // Recorded before the possible refusal, so a refused attachment still shows in the list.
      calls.push(`house ${id}`);
      if (houseFails) throw new Error('refused');
    }),
    attachPersonalAccount: vi.fn(async (id: string) => {
      calls.push(`account ${id}`);
      if (accountFails) throw new Error('refused');
    }),
  };
  // The service joins attachments that overlap, so each setup gets its own and no test can join
  // another's.
  const service = new QrAttach(api);
  const deps: QrAttachDeps = {
    // Fixed for the whole test: the registration double does not turn it to true.
    hasToken: () => token,
    registration: vi.fn(async () => void calls.push('registration')),
    // Parsing and both attachments go through the real service, so the ids and signatures checked
    // below are the ones it read from the scanned text.
    getParamsFromQR: (result) => service.getParamsFromQR(result),
    attachHouseFromQR: (id, sig) => service.attachHouseFromQR(id, sig),
    attachPersonalAccountFromQR: (id, sig) => service.attachPersonalAccountFromQR(id, sig),
    selectHouse: vi.fn((id: number) => void calls.push(`select ${id}`)),
  };
  return { calls, deps, api };
}

describe('the house code page', () => {
  it('attaches the house, selects it, then the account, and opens the home tab', async () => {
    const { calls, deps } = setup();
    await expect(attachFromHouseCode(scan('https://zhilora.ru/qr?house_id=1&personal_account_id=7'), deps)).resolves.toBe(MAIN_PAGE_PATH);
    // The whole sequence is compared: the house is selected before the account is tried, and with
    // a token stored no registration may appear.
    expect(calls).toEqual(['house 1', 'select 1', 'account 7']);
  });

  it('registers a user first when none is stored, and ends on the last onboarding step without an account id', async () => {
    const { calls, deps, api } = setup({ token: false });
    await expect(attachFromHouseCode(scan('https://zhilora.ru/qr?house_id=3'), deps)).resolves.toBe(LAST_ONBOARDING_STEP_PATH);
    expect(calls).toEqual(['registration', 'house 3', 'select 3']);
    expect(api.attachPersonalAccount).not.toHaveBeenCalled();
  });

  // By now the house is attached, so a refused account does not fail the flow; it only changes the
  // path. A refused house, in contrast, rejects.
  it('ends on the last onboarding step when the account is refused', async () => {
    const { deps } = setup({ accountFails: true });
    await expect(attachFromHouseCode(scan('https://zhilora.ru/qr?house_id=1&personal_account_id=7'), deps)).resolves.toBe(LAST_ONBOARDING_STEP_PATH);
  });

  // The last case guards against lenient parsing: parseInt would read "1abc" as 1 and house 1
  // would be selected.
  it.each([
    ['a scan without content', { hasContent: false, content: '' }],
    ['a text that is not an address', scan('ST00012|Name=Ромашка')],
    ['an address with neither id', scan('https://zhilora.ru/qr')],
    ['an id that is not a whole number', scan('https://zhilora.ru/qr?house_id=1abc')],
  ])('fails for %s without selecting a house', async (_name, result) => {
    const { deps, calls } = setup();
    // Both ends become a word, so the cases need not agree on the reason for the rejection.
    const outcome = await attachFromHouseCode(result, deps).then(() => 'resolved', () => 'rejected');
    expect(outcome).toBe('rejected');
    expect(calls.filter((call) => call.startsWith('select'))).toEqual([]);
  });

  it('fails when the house is refused, before the account is tried', async () => {
    const { deps, api } = setup({ houseFails: true });
    await expect(attachFromHouseCode(scan('https://zhilora.ru/qr?house_id=1&personal_account_id=7'), deps)).rejects.toThrow('refused');
    expect(api.attachPersonalAccount).not.toHaveBeenCalled();
  });

  // The service gets "007" with its zeros, while the selection gets the number 7.
  it('sends the ids as the texts read from the code', async () => {
    const { deps, api } = setup();
    await attachFromHouseCode(scan('https://zhilora.ru/qr?house_id=007&personal_account_id=12'), deps);
    expect(api.attachHouse).toHaveBeenCalledWith('007', undefined);
    expect(deps.selectHouse).toHaveBeenCalledWith(7);
  });

  // Two digits repeated 32 times make the 64 hex digits a signature must have.
  const SIG = 'ab'.repeat(32);
  // A signature goes to one call only: to the account when the code names one, else to the house.
  // Capitals are lowered before sending. With "zz" added the text has 66 characters and is
  // dropped, yet the attachments still go ahead without it.
  it.each([
    ['an account code sends it with the account, the house with the app’s check', `house_id=1&personal_account_id=7&sig=${SIG}`, undefined, SIG],
    ['a house code sends it with the house', `house_id=1&sig=${SIG}`, SIG, undefined],
    ['a signature in capitals is the same signature', `house_id=1&sig=${SIG.toUpperCase()}`, SIG, undefined],
    ['a signature that is no hex of 64 digits is none', `house_id=1&personal_account_id=7&sig=${SIG}zz`, undefined, undefined],
    ['a code without one sends none', 'house_id=1&personal_account_id=7', undefined, undefined],
  ])('the service’s signature: %s', async (_name, query, houseSig, accountSig) => {
    const { deps, api } = setup();
    await attachFromHouseCode(scan(`https://zhilora.ru/qr?${query}`), deps);
    expect(api.attachHouse).toHaveBeenCalledWith('1', houseSig);
    // A code without an account id makes no account call, so there is nothing to compare for it.
    if (query.includes('personal_account_id')) expect(api.attachPersonalAccount).toHaveBeenCalledWith('7', accountSig);
  });
});

describe('the personal-account code page', () => {
  it('sends the code’s signature with the account', async () => {
    const { deps, api } = setup();
    const sig = '0f'.repeat(32);
    await attachFromPersonalAccountCode(scan(`https://zhilora.ru/qr?personal_account_id=5&sig=${sig}`), deps);
    expect(api.attachPersonalAccount).toHaveBeenCalledWith('5', sig);
  });

  it('attaches the account and opens the home tab, registering nobody', async () => {
    // On the house page a missing token leads to registration; here it must change nothing.
    const { deps, calls } = setup({ token: false });
    await expect(attachFromPersonalAccountCode(scan('https://zhilora.ru/qr?personal_account_id=5'), deps)).resolves.toBe(MAIN_PAGE_PATH);
    expect(calls).toEqual(['account 5']);
  });

  // A house id does not stand in for the account id: this page fails before calling the service.
  it.each([
    ['no account id', 'https://zhilora.ru/qr?house_id=1'],
    ['no address', 'просто текст'],
  ])('fails with %s', async (_name, content) => {
    const { deps, api } = setup();
    const outcome = await attachFromPersonalAccountCode(scan(content), deps).then(() => 'resolved', () => 'rejected');
    expect(outcome).toBe('rejected');
    expect(api.attachPersonalAccount).not.toHaveBeenCalled();
  });
});

describe('the attachment service', () => {
  it('joins an attachment started while another is in flight', async () => {
    // Replaced by the real resolver when attachHouse is called. The test releases without awaiting
    // first, so it relies on the service making that call synchronously; otherwise the empty
    // function would run and the wait below would not end.
    let release: () => void = () => undefined;
    const api = {
      attachHouse: vi.fn(() => new Promise<void>((resolve) => (release = resolve))),
      attachPersonalAccount: vi.fn(async () => undefined),
    };
    const service = new QrAttach(api);
    const first = service.attachHouseFromQR('1');
    // Started before the first has settled, so it shares the first's outcome: account 2 is not
    // sent, although it is a different kind of attachment.
    const second = service.attachPersonalAccountFromQR('2');
    release();
    await Promise.all([first, second]);
    expect(api.attachHouse).toHaveBeenCalledOnce();
    expect(api.attachPersonalAccount).not.toHaveBeenCalled();
  });

  it('fails at once for an empty id without calling the service', async () => {
    const api = { attachHouse: vi.fn(), attachPersonalAccount: vi.fn() };
    const service = new QrAttach(api);
    // The rejection carries no reason, so a handler must not expect an error object or a message.
    await expect(service.attachHouseFromQR('')).rejects.toBeUndefined();
    await expect(service.attachPersonalAccountFromQR('')).rejects.toBeUndefined();
    expect(api.attachHouse).not.toHaveBeenCalled();
    expect(api.attachPersonalAccount).not.toHaveBeenCalled();
  });
});
