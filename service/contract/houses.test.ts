// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HouseApi, PersonalAccountApi, DadataApi } from '@/api/resources';
import { settings } from '@/settings';
import { addMessage } from '../src/chat.ts';
import { attachByAddress, CONNECTED_ADDRESS, failure, newResident, residentWithAccount, startContract, DEMO, type Contract } from './support';
import { TINY_JPEG as TINY_JPEG_BYTES } from '../src/test/harness.ts';

/**
 * One contract serves all the tests here, so what an earlier test stored is still in the service.
 * Tests stay apart by signing in a resident of their own first.
 */
let contract: Contract;
beforeAll(async () => {
  contract = await startContract();
});
afterAll(() => contract.close());


/** A 1×1 JPEG: start, frame header, end. */
const TINY_JPEG = new Uint8Array(TINY_JPEG_BYTES);

describe('HouseApi against the service', () => {
  it('attaches the house chosen from a DaData suggestion, lists it and shows it with its organisation', async () => {
    // The API calls below carry no token argument. They run as the resident signed in last, so
    // this has to come before the first of them.
    await newResident(contract);
    const answer = await DadataApi.pullAddresses({ data: { query: CONNECTED_ADDRESS }, token: settings.dadataAddressKey });
    expect(answer.suggestions?.length).toBeGreaterThan(0);

    // The address goes through the shared helper, which returns the house record as the service
    // answered it. That record is the yardstick for the list and the single view further down.
    const house = await attachByAddress(CONNECTED_ADDRESS);
    expect(house.id).toEqual(expect.any(Number));
    expect(house.address).toContain('Профсоюзная');
    expect(house.shortAddress).toBe('ул Профсоюзная, д 56');
    // The channel name is derived from the id: house 7 would answer "private-house-chat.7". A live
    // client subscribes to exactly this string.
    expect(house.channelName).toBe(`private-house-chat.${house.id}`);
    expect(house.modules).toEqual(expect.arrayContaining(['chat']));
    expect(house.managingOrganization?.connectedToSystem).toBe(true);

    const list = await HouseApi.pullAll();
    // An exact comparison, not a search: a new resident starts with no houses, so the list must
    // hold this one and nothing else.
    expect(list.map((item) => item.id)).toEqual([house.id]);
    expect(list[0].availableServices?.[0]).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String) }));

    const shown = await HouseApi.show({ idHouse: house.id! });
    // Checks length and alphabet only: 36 characters, as in a UUID with its 32 hex digits and 4
    // hyphens. Upper-case digits would fail.
    expect(shown.fias).toMatch(/^[0-9a-f-]{36}$/);
    expect(shown.managingOrganization).toEqual(
      expect.objectContaining({ shortName: expect.any(String), inn: expect.any(String), dispatcherPhone: expect.any(String) }),
    );
    expect(shown.managingOrganization?.checkingAccount).toEqual(expect.objectContaining({ bik: expect.any(String), bankName: expect.any(String) }));
    // An empty list passes here and in the three checks below, while null or a missing field
    // fails.
    expect(Array.isArray(shown.posts)).toBe(true);
    expect(Array.isArray(shown.outages)).toBe(true);
    expect(Array.isArray(shown.surveys)).toBe(true);
    expect(Array.isArray(shown.chat)).toBe(true);
  });

  it('attaching the same address twice gives the same house; a street is refused under "address"', async () => {
    await newResident(contract);
    const first = await attachByAddress(CONNECTED_ADDRESS);
    const again = await attachByAddress(CONNECTED_ADDRESS);
    expect(again.id).toBe(first.id);
    // Equal ids alone would still allow two links to one house. The list length shows that the
    // second attach added no entry.
    expect(await HouseApi.pullAll()).toHaveLength(1);

    // `failure` waits for a call that is expected to be refused and yields its status and data, so
    // the refusal can be examined like an ordinary answer.
    const refused = await failure(
      HouseApi.create({ house: { street: 'Профсоюзная', lineInput: 'г Москва, ул Профсоюзная', isHouse: false, address: 'г. Москва, ул. Профсоюзная, ' } }),
    );
    expect(refused.status).toBe(422);
    expect(refused.data.errors.address[0]).toBe('Выберите дом, а не улицу');
  });

  it('a house without an organisation gives an empty organisation record, not a missing one', async () => {
    await newResident(contract);
    const house = await attachByAddress('Москва Тверская 1');
    // `toEqual` skips keys whose value is undefined, so a record with only undefined fields passes
    // too. Null or undefined in place of the record does not.
    expect(house.managingOrganization).toEqual({});
    expect(house.managingOrganization?.connectedToSystem).toBeUndefined();
  });

  it('removes a house; it is then unknown (404) and its accounts go with it', async () => {
    const { house, account } = await residentWithAccount(contract);
    // Only the house is removed. The 404 for the account below therefore shows that its access
    // ended together with the house.
    await HouseApi.remove({ idHouse: house.id! });
    expect(await HouseApi.pullAll()).toEqual([]);
    expect((await failure(HouseApi.show({ idHouse: house.id! }))).status).toBe(404);
    expect((await failure(PersonalAccountApi.show({ idPersonalAccount: account.id! }))).status).toBe(404);
  });

  it("another resident's house is 404, and 401 without a token calls onUnauthorized", async () => {
    const { house } = await residentWithAccount(contract);
    // Signing in a second resident switches the current token, so the id of the first one's house
    // is now asked for by a stranger.
    await newResident(contract);
    const refused = await failure(HouseApi.show({ idHouse: house.id! }));
    expect(refused.status).toBe(404);
    expect(refused.data.message).toEqual(expect.any(String));

    // The mock is shared by the whole file and may have been called before. Counting from here
    // makes the check relative: after 2 earlier calls it expects 3.
    const calls = contract.onUnauthorized.mock.calls.length;
    // This token stays current after the test. The later tests are not affected because they sign
    // in again before calling anything.
    contract.useToken('unknown-token');
    expect((await failure(HouseApi.pullAll())).status).toBe(401);
    expect(contract.onUnauthorized).toHaveBeenCalledTimes(calls + 1);
    // The newest log entry belongs to the refused `pullAll` just above, so no other request may be
    // slipped in between.
    const entry = contract.log.table.at(-1)!;
    expect(entry).toEqual(expect.objectContaining({ code: 401, url: `${contract.base}/api/citizen/houses` }));
    expect(entry.id).toEqual(expect.any(Number));
    // `expect.any(Number)` also accepts NaN, whose type is number, so NaN has to be ruled out
    // separately.
    expect(Number.isNaN(entry.id)).toBe(false);
    expect(entry.error).not.toBe('');
  });
});

describe('house chat', () => {
  it('sends a text message and one with a photo; both come back in the list, newest first', async () => {
    const { house, account } = await residentWithAccount(contract);
    const text = await HouseApi.sendMessage({ idHouse: house.id!, message: { text: 'Добрый день, соседи', personalAccountId: account.id } });
    expect(text).toEqual(expect.objectContaining({ id: expect.any(Number), text: 'Добрый день, соседи', personalAccountId: account.id }));
    expect(text.createdAt).toEqual(expect.any(String));

    const photo = await HouseApi.sendMessage({
      idHouse: house.id!,
      message: { text: '', personalAccountId: account.id, image: new Blob([TINY_JPEG], { type: 'image/jpeg' }) },
    });
    // The photo travels as the file part "img.jpg" and is kept under that name.
    expect(photo.image?.urlImage).toEqual(expect.stringMatching(/^(https?:\/\/|\/).*\/img\.jpg$/));
    // The pattern above allows a full address or a path from the root. Node's `fetch` cannot
    // resolve a bare path, so the service's base is put in front of one.
    const imageUrl = photo.image!.urlImage!.startsWith('/') ? `${contract.base}${photo.image!.urlImage}` : photo.image!.urlImage!;
    const picture = await fetch(imageUrl);
    expect(picture.status).toBe(200);
    // Comparing the bytes shows that the picture comes back exactly as it was uploaded.
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(TINY_JPEG);

    const messages = await HouseApi.pullMessages({ idHouse: house.id! });
    // The photo was sent second and so comes first. The slice leaves room for older messages in
    // the same chat.
    expect(messages.slice(0, 2).map((message) => message.id)).toEqual([photo.id, text.id]);
    // Index 1 is the text message. The number matches because `residentWithAccount`, called
    // without an account, links the first demo account.
    expect(messages[1].personalAccount).toEqual(expect.objectContaining({ id: account.id, number: DEMO.accounts[0].number }));
  });

  it('gives the newest 50 messages without a page asked for, and the older ones page by page', async () => {
    const { house } = await residentWithAccount(contract);
    // Writes straight into the service's context instead of sending 60 requests. The texts run
    // from 0 to 59, so a text also tells its place in the order.
    for (let i = 0; i < 60; i++) addMessage(contract.built.ctx, { kind: 'house', ownerId: house.id!, userId: null, personalAccountId: null, text: `Страница ${i}` });
    const newest = await HouseApi.pullMessages({ idHouse: house.id! });
    // For i from 0 to 49 the expected number is 59 - i, so this page runs from 59 down to 10.
    expect(newest.map((message) => message.text)).toEqual(Array.from({ length: 50 }, (_, i) => `Страница ${59 - i}`));
    // `beforeId` is exclusive: the last message of the first page is number 10, so the next page
    // starts at 9 and, with a limit of 5, ends at 5.
    const older = await HouseApi.pullMessages({ idHouse: house.id!, beforeId: newest.at(-1)!.id, limit: 5 });
    expect(older.map((message) => message.text)).toEqual(['Страница 9', 'Страница 8', 'Страница 7', 'Страница 6', 'Страница 5']);
    expect(contract.log.table.at(-1)?.url).toMatch(new RegExp(`/chat\\?before_id=${newest.at(-1)!.id}&limit=5$`));
    const shown = await HouseApi.show({ idHouse: house.id! });
    // The house view embeds a shorter piece of the same list, the newest 20, here numbers 59 to
    // 40.
    expect(shown.chat?.map((message) => message.id)).toEqual(newest.slice(0, 20).map((message) => message.id));
  });

  it('refuses a message in the name of an account that is not the sender’s', async () => {
    const { house } = await residentWithAccount(contract);
    // The id belongs to no account linked to this resident. The refusal is a validation error with
    // an `errors` object, not a 404, because the house itself is accessible.
    const refused = await failure(HouseApi.sendMessage({ idHouse: house.id!, message: { text: 'Привет', personalAccountId: 999_999 } }));
    expect(refused.status).toBe(422);
    expect(refused.data.errors).toEqual(expect.any(Object));
  });
});
