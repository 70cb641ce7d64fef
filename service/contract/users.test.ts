// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUpdateApi, DadataApi, HouseApi, PersonalAccountApi, UserApi } from '@/api/resources';
import { QrAttachApi } from '@/api/qrAttachService';
import { ApiRoute, DadataPath } from '@/api/routes';
import { AddressSuggester } from '@/houses/addressSuggester';
import { settings } from '@/settings';
import { attachByAddress, CONNECTED_ADDRESS, DEMO, failure, newResident, startContract, type Contract } from './support';

/**
 * One service and one in-memory database serve the whole file, so users and attached houses pile
 * up from test to test. The token the client sends is shared as well: a test that acts as a user
 * first sets it through `newResident` or `useToken`, whatever the test before left behind.
 */
let contract: Contract;
beforeAll(async () => {
  // Besides starting the service, this installs the app-wide HTTP client and points
  // `settings.dadataHost` at the local port. That is why `UserApi`, `HouseApi` and the others can
  // be called below without being given a client.
  contract = await startContract();
});
afterAll(() => contract.close());

describe('UserApi against the service', () => {
  it('registers, updates the profile with a password, signs in by e-mail, and signs out', async () => {
    const token = await newResident(contract);
    const fresh = await UserApi.info();
    expect(fresh.user).toEqual(expect.objectContaining({ id: expect.any(Number) }));
    expect(fresh.houses).toEqual([]);

    // The time in the address keeps it from clashing with users of other tests, since the database
    // is not reset between them.
    const email = `resident-${Date.now()}@example.ru`;
    const updated = await UserApi.update({
      user: { name: 'Иванов Иван', email, phone: '8 (916) 123-45-67', password: 'very-secret-1', passwordConfirmation: 'very-secret-1', pushToken: 'push-token-1', uuid: 'device-1' },
    });
    // The phone comes back normalised: `8 (916) 123-45-67` loses its punctuation and its leading 8
    // becomes +7, giving `+79161234567`.
    expect(updated.user).toEqual(expect.objectContaining({ id: fresh.user!.id, name: 'Иванов Иван', email, phone: '+79161234567' }));

    contract.useToken(undefined);
    // Signing in with the address in capitals must find the user stored under the lower-case one.
    const signedIn = await UserApi.login({ credentials: { email: email.toUpperCase(), password: 'very-secret-1' } });
    expect(signedIn).toEqual({ id: fresh.user!.id, token: expect.any(String) });
    // A sign-in issues a token of its own instead of returning the earlier one. The end of this
    // test relies on that: signing out drops the second token and leaves the first valid.
    expect(signedIn.token).not.toBe(token);

    contract.useToken(signedIn.token);
    await UserApi.logout();
    // The mock is shared by the file and may hold calls from earlier tests, so the check is for
    // exactly one call more than now.
    const calls = contract.onUnauthorized.mock.calls.length;
    expect((await failure(UserApi.info())).status).toBe(401);
    expect(contract.onUnauthorized).toHaveBeenCalledTimes(calls + 1);
    // The token of the other phone still works.
    contract.useToken(token);
    expect((await UserApi.info()).user?.email).toBe(email);
  });

  // The last column is the form field the error must appear under. Two different but long enough
  // passwords are reported at the confirmation, while a matching pair that is too short is
  // reported at the password itself.
  it.each([
    ['a confirmation that differs', { email: 'a@example.ru', password: 'very-secret-1', passwordConfirmation: 'very-secret-2' }, 'passwordConfirmation'],
    ['a short password', { email: 'b@example.ru', password: 'short', passwordConfirmation: 'short' }, 'password'],
    ['a malformed e-mail', { email: 'not-an-email' }, 'email'],
    ['a malformed phone', { phone: '12' }, 'phone'],
  ])('refuses %s under the profile form’s key', async (_name, user, key) => {
    await newResident(contract);
    const refused = await failure(UserApi.update({ user }));
    expect(refused.status).toBe(422);
    // The array must hold exactly one message; a second complaint about the same field would fail
    // the test.
    expect(refused.data.errors[key]).toEqual([expect.any(String)]);
  });

  it('a new password signs the user out on every other phone, this one stays signed in', async () => {
    const first = await newResident(contract);
    const email = `moving-${Date.now()}@example.ru`;
    // A user without a password sets the first one without giving a current one. The change
    // further down has to supply `currentPassword`.
    await UserApi.update({ user: { email, password: 'first-secret-1', passwordConfirmation: 'first-secret-1' } });

    contract.useToken(undefined);
    // From here the same user has two sessions: `first` from the registration and `second` from
    // this sign-in. The change is made with `second`, so `first` plays the other phone.
    const second = (await UserApi.login({ credentials: { email, password: 'first-secret-1' } })).token!;
    contract.useToken(second);
    // With a password set, a token alone does not change it.
    const refused = await failure(UserApi.update({ user: { password: 'second-secret-2', passwordConfirmation: 'second-secret-2' } }));
    expect([refused.status, refused.data.errors.currentPassword]).toEqual([422, ['Введите текущий пароль']]);
    await UserApi.update({ user: { password: 'second-secret-2', passwordConfirmation: 'second-secret-2', currentPassword: 'first-secret-1' } });
    // The client still sends `second`, which shows that the session making the change survives it.
    expect((await UserApi.info()).user?.email).toBe(email);

    contract.useToken(first);
    expect((await failure(UserApi.info())).status).toBe(401);
    contract.useToken(undefined);
    // The old password must fail at sign-in too, with 422 as for bad credentials, not the 401 of a
    // dead token.
    expect((await failure(UserApi.login({ credentials: { email, password: 'first-secret-1' } }))).status).toBe(422);
    expect((await UserApi.login({ credentials: { email, password: 'second-secret-2' } })).token).toEqual(expect.any(String));
  });

  // Counterpart of the test above: an update without a password must not end other sessions.
  // Reading the new name through `first` shows both that this token lives and that both sessions
  // belong to one user.
  it('changing only the name keeps the other phones signed in', async () => {
    const first = await newResident(contract);
    const email = `staying-${Date.now()}@example.ru`;
    await UserApi.update({ user: { email, password: 'first-secret-1', passwordConfirmation: 'first-secret-1' } });
    contract.useToken(undefined);
    contract.useToken((await UserApi.login({ credentials: { email, password: 'first-secret-1' } })).token);
    await UserApi.update({ user: { name: 'Петров Пётр' } });
    contract.useToken(first);
    expect((await UserApi.info()).user?.name).toBe('Петров Пётр');
  });

  // The second sample has three characters, fewer than the `short` refused above for its length.
  // The exact comparison below therefore also requires that the message about blanks comes alone,
  // without one about length. `%j` makes the whitespace visible in the test name.
  it.each(['        ', ' \t '])('refuses a password of blanks only (%j) with a clear message', async (password) => {
    await newResident(contract);
    const refused = await failure(UserApi.update({ user: { email: `blank-${Date.now()}@example.ru`, password, passwordConfirmation: password } }));
    expect(refused.status).toBe(422);
    expect(refused.data.errors.password).toEqual(['Пароль не может состоять только из пробелов']);
  });

  it('deletes the account: its token and e-mail sign-in stop working, the house keeps the apartment\'s account', async () => {
    const email = `deleting-${Date.now()}@example.ru`;
    await newResident(contract);
    // The house is attached before the deletion so that its id can be compared at the end.
    const house = await attachByAddress(CONNECTED_ADDRESS);
    await UserApi.update({ user: { email, password: 'deleting-pass-1', passwordConfirmation: 'deleting-pass-1' } });
    await expect(UserApi.deleteAccount()).resolves.toBeUndefined();
    expect((await failure(UserApi.info())).status).toBe(401);
    contract.useToken(undefined);
    expect((await failure(UserApi.login({ credentials: { email, password: 'deleting-pass-1' } }))).status).toBe(422);
    await newResident(contract);
    // A different resident gets the same house id for the same address, so the deletion removed
    // the user's link and not the house record.
    expect((await attachByAddress(CONNECTED_ADDRESS)).id).toBe(house.id);
  });

  it('refuses a wrong password with a message', async () => {
    contract.useToken(undefined);
    const refused = await failure(UserApi.login({ credentials: { email: DEMO.email, password: 'wrong-password' } }));
    expect(refused.status).toBe(422);
    expect(refused.data.message).toEqual(expect.any(String));
  });

  it('registers from a receipt: the house and the account of the code are attached', async () => {
    await newResident(contract);
    const house = await attachByAddress(CONNECTED_ADDRESS);
    // The house was attached only to learn its id and its organisation's INN. It is removed again
    // so that the registration below has to do the attaching itself.
    await HouseApi.remove({ idHouse: house.id! });
    const organisationInn = house.managingOrganization!.inn!;
    const registered = await UserApi.registerWithQRcode({
      receipt: { inn: organisationInn, personalAccount: DEMO.accounts[0].number, apartment: DEMO.accounts[0].apartment, fio: '' },
    });
    expect(registered.house).toEqual(expect.objectContaining({ attached: true, house: expect.objectContaining({ id: house.id, address: house.address }) }));
    expect(registered.personalAccount).toEqual(expect.objectContaining({ attached: true, personalAccount: expect.objectContaining({ number: DEMO.accounts[0].number }) }));
  });

  it('takes the connection request and feedback with a rating only', async () => {
    await newResident(contract);
    expect(await UserApi.postContact({ form: { fio: 'Петров Пётр', phone: '+7 916 000-00-00', address: 'г. Казань, ул. Баумана, д. 1' } })).toEqual(
      expect.objectContaining({ message: expect.any(String) }),
    );
    await expect(UserApi.postFeedback({ form: { message: '', rate: 5 } })).resolves.toBeUndefined();
    // The rating is the required part: an empty message with a 5 passes, while a message with an
    // empty rating is refused under `rate`.
    expect((await failure(UserApi.postFeedback({ form: { message: 'Без оценки', rate: '' } }))).data.errors.rate).toEqual([expect.any(String)]);
  });
});

describe('AppUpdateApi against the service', () => {
  // An old version gets a recommendation but is not forced to update. `as const` keeps the
  // platforms as literal types, which the call's parameter can then accept.
  it.each([
    ['an old version', 'android', '0.9.0', { recommendUpdate: true, forceUpdate: false }],
    ['the current version', 'ios', '1.0.0', { recommendUpdate: false, forceUpdate: false }],
    ['a browser (no platform)', '', '', { recommendUpdate: false, forceUpdate: false }],
  ] as const)('answers %s', async (_name, platform, version, expected) => {
    const info = await AppUpdateApi.checkAppUpdate({ platform, version });
    expect(info).toEqual(expect.objectContaining(expected));
    // Without a platform there is no store to link to, so the link is checked only for the two
    // phone systems.
    if (platform) expect(info.appLink).toMatch(/^https:\/\//);
  });
});

describe('DadataApi against the service', () => {
  it('suggests a street and then its houses; a FIAS id gives the house address', async () => {
    const suggester = new AddressSuggester(settings.dadataAddressKey);
    const suggestions = await suggester.pullAddresses('Москва Профсоюзная');
    expect(suggestions[0]).toEqual(expect.objectContaining({ street: 'Профсоюзная', isHouse: false }));
    const houses = suggestions.filter((suggestion) => suggestion.isHouse);
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(houses.length).toBeGreaterThan(0);
    expect(houses.every((suggestion) => suggestion.street === 'Профсоюзная' && suggestion.fias && suggestion.housenum)).toBe(true);

    // The id comes from the suggestions just received, so both look-ups must agree on the address.
    // `toEqual` also rules out further defined fields such as `street` or `housenum`.
    const byFias = await suggester.pullAddressByFias(houses[0].fias!);
    expect(byFias).toEqual({ fias: houses[0].fias, address: houses[0].address, isHouse: true, shortAddress: houses[0].shortAddress });
  });

  it('finds a bank by BIK and an organisation by INN with the requisites key', async () => {
    await newResident(contract);
    // The BIK and the INN are taken from the attached house's organisation, which ties the
    // look-ups to the data the service itself serves.
    const house = await attachByAddress(CONNECTED_ADDRESS);
    const organisation = house.managingOrganization!;
    const bank = await DadataApi.getDadataBankInfo({ bik: organisation.checkingAccount!.bik! });
    expect(bank.suggestions?.[0]).toEqual(expect.objectContaining({ value: expect.any(String), data: expect.objectContaining({ bic: organisation.checkingAccount!.bik }) }));
    const party = await DadataApi.getDadataOrgInfo({ inn: organisation.inn! });
    expect(party.suggestions?.[0]).toEqual(expect.objectContaining({ value: expect.any(String), data: expect.objectContaining({ inn: organisation.inn }) }));
    // An unknown INN is an empty result, not an error.
    expect((await DadataApi.getDadataOrgInfo({ inn: '0000000000' })).suggestions).toEqual([]);
  });

  it('refuses a bearer token instead of the key (401) and the other kind of key (403)', async () => {
    const token = await newResident(contract);
    const calls = contract.onUnauthorized.mock.calls.length;
    // The call goes through the raw client because the `Authorization` header has to be set by
    // hand. Its 401 triggers `onUnauthorized` as any other would, hence the count taken before.
    const bearer = await failure(
      contract.client.post(`${settings.dadataHost}${ApiRoute.DADATA_FIND_ADDRESSES}`, { query: 'Москва' }, { headers: { Authorization: `Bearer ${token}` } }),
    );
    expect(bearer.status).toBe(401);
    expect(contract.onUnauthorized).toHaveBeenCalledTimes(calls + 1);

    // Each key is tried on the other's endpoint: the requisites key on addresses, then the address
    // key on banks. A recognised key of the wrong kind gives 403, while a bearer token gives 401.
    expect((await failure(DadataApi.pullAddresses({ data: { query: 'Москва' }, token: settings.dadataRequisitesKey }))).status).toBe(403);
    expect(
      (await failure(contract.client.post(`${settings.dadataHost}${DadataPath.BANK}`, { query: '044525225' }, { headers: { Authorization: `Token ${settings.dadataAddressKey}` } })))
        .status,
    ).toBe(403);
  });
});

describe('QR attachment against the service', () => {
  it('attaches the house and the account of a code with a right check value', async () => {
    await newResident(contract);
    await QrAttachApi.attachHouse('1');
    // A new resident has no houses, so the first entry can only be the one just attached. The id
    // passed as the string `'1'` comes back as the number 1.
    const [house] = await HouseApi.pullAll();
    expect(house).toEqual(expect.objectContaining({ id: 1, shortAddress: 'ул Профсоюзная, д 56' }));
    await QrAttachApi.attachPersonalAccount('1');
    expect((await PersonalAccountApi.pullAllForHouse({ idHouse: 1 }))[0]).toEqual(expect.objectContaining({ id: 1, number: DEMO.accounts[0].number }));
  });

  it.each([
    ['house', ApiRoute.HOUSE_FROM_QR, { house_id: '1' }],
    ['personal account', ApiRoute.PERSONAL_ACCOUNT_FROM_QR, { personal_account_id: '1' }],
  ])('refuses a %s code whose check value is wrong', async (_name, path, ids) => {
    await newResident(contract);
    const refused = await failure(contract.client.post(path, { ...ids, hash: 'f'.repeat(64) }));
    expect(refused.status).toBe(422);
    expect(refused.data.message).toEqual(expect.any(String));
    // The status alone would not show whether something was attached before the refusal. The empty
    // list does, for the account code as well as for the house code.
    expect(await HouseApi.pullAll()).toEqual([]);
  });
});
