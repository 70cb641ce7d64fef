// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccessTerritoryApi, BankCardApi, ParkingApi, RequestApi } from '@/api/resources';
import type { House, PersonalAccount, RequestCategory } from '@/api/records';
import { failure, newResident, residentWithAccount, startContract, type Contract } from './support';

let contract: Contract;
beforeAll(async () => {
  contract = await startContract();
});
afterAll(() => contract.close());

async function post(path: string, body: unknown): Promise<any> {
  const response = await fetch(`${contract.base}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(response.status).toBeLessThan(300);
  return response.json();
}

/** Binds a card through the service's own binding page, as the card sheet does. */
async function bindCard(): Promise<void> {
  const form = await BankCardApi.postSavedCard();
  const id = Number(new URL(form.formUrl!).searchParams.get('binding'));
  await post('/pages/card/bind/complete', { id, number: '4242424242424242', expiry: '12/40', cvc: '123' });
}

function depth(tree: RequestCategory[]): number {
  return tree.length === 0 ? 0 : 1 + Math.max(...tree.map((node) => depth(node.children ?? [])));
}

describe('RequestApi against the service', () => {
  let house: House;
  let account: PersonalAccount;
  let token: string;

  beforeAll(async () => {
    ({ house, account, token } = await residentWithAccount(contract));
  });

  function draft(overrides: Record<string, unknown> = {}) {
    return {
      personalAccountId: account.id,
      houseId: house.id,
      propertyAddress: account.apartment,
      serviceId: house.availableServices![0].id,
      comment: 'Течёт кран на кухне',
      date: '2030-05-20 10:00:00',
      contactPhone: '+7 (916) 123-45-67',
      ...overrides,
    };
  }

  it('gives the category tree translated at every level, and the status labels', async () => {
    contract.useToken(token);
    const tree = await RequestApi.categories({ idHouse: house.id! });
    expect(depth(tree)).toBeGreaterThanOrEqual(2);
    expect(tree[0]).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String) }));
    const labels = await RequestApi.pullConfig();
    expect(labels).toEqual(expect.objectContaining({ new: expect.any(String), inProgress: expect.any(String), completed: expect.any(String) }));
    expect(labels).not.toHaveProperty('in_progress');
  });

  it('refuses a request without a linked card, and an empty one under the form’s keys', async () => {
    const { house: otherHouse } = await residentWithAccount(contract);
    const noCard = await failure(RequestApi.create({ request: { ...draft(), houseId: otherHouse.id } }));
    expect(noCard.status).toBe(422);
    expect(noCard.data.message).toEqual(expect.any(String));

    const empty = await failure(RequestApi.create({ request: {} }));
    expect(empty.status).toBe(422);
    expect(Object.keys(empty.data.errors)).toEqual(expect.arrayContaining(['requestCategoryId', 'phone', 'personalAccountId']));
  });

  it('files, lists, shows, changes, chats, confirms and cancels a request', async () => {
    contract.useToken(token);
    await bindCard();
    const created = await RequestApi.create({ request: draft() });
    expect(created).toEqual(expect.objectContaining({ id: expect.any(Number), status: 'new', comment: 'Течёт кран на кухне', contactPhone: '+79161234567' }));
    expect(created.chat).toEqual(expect.objectContaining({ channelName: `private-request-chat.${created.id}` }));
    expect(created.service).toEqual(expect.objectContaining({ name: house.availableServices![0].name }));
    expect(created.personalAccount).toEqual(expect.objectContaining({ personalAccountId: account.id, propertyAddress: '12', houseShortAddress: expect.any(String) }));
    expect(created.createdAt).toEqual(expect.any(String));

    expect((await RequestApi.pullAll({ idHouse: house.id! }))[0].id).toBe(created.id);
    const changed = await RequestApi.update({ request: { comment: 'Течёт кран и смеситель' }, idRequest: created.id! });
    expect(changed.comment).toBe('Течёт кран и смеситель');
    expect((await RequestApi.show({ idRequest: created.id! })).comment).toBe('Течёт кран и смеситель');

    const sent = await RequestApi.sendMessage({ idRequest: created.id!, message: { text: 'Когда придёт мастер?', personalAccountId: account.id } });
    expect(sent).toEqual(expect.objectContaining({ text: 'Когда придёт мастер?', personalAccountId: account.id }));
    expect((await RequestApi.pullMessages({ idRequest: created.id! }))[0].id).toBe(sent.id);

    expect((await failure(RequestApi.confirm({ idRequest: created.id! }))).status).toBe(422);
    await post(`/dev/requests/${created.id}/status`, { status: 'in_progress', employee_name: 'Петров Пётр', employee_position: 'Сантехник' });
    const working = await RequestApi.show({ idRequest: created.id! });
    expect(working.status).toBe('in_progress');
    expect(working.employee).toEqual(expect.objectContaining({ name: 'Петров Пётр', position: 'Сантехник' }));
    await RequestApi.confirm({ idRequest: created.id! });
    expect((await RequestApi.show({ idRequest: created.id! })).status).toBe('completed');

    const second = await RequestApi.create({ request: draft({ comment: 'Не работает домофон' }) });
    await RequestApi.remove({ idRequest: second.id! });
    expect((await RequestApi.show({ idRequest: second.id! })).status).toBe('cancelled');

    await newResident(contract);
    expect((await failure(RequestApi.show({ idRequest: created.id! }))).status).toBe(404);
  });
});

describe('ParkingApi and AccessTerritoryApi against the service', () => {
  it('files, lists, shows, changes, chats about and cancels a parking request', async () => {
    const { house, account } = await residentWithAccount(contract);
    const labels = await ParkingApi.pullConfig();
    expect(Object.keys(labels)).toEqual(expect.arrayContaining(['expected', 'entered', 'left', 'cancelled', 'rejected']));

    // Latin look-alikes are taken as the Cyrillic letters of a plate.
    const created = await ParkingApi.create({ parking: { personalAccountId: account.id, number: 'a123bc77', model: 'Лада Веста', text: 'Гости' } });
    expect(created).toEqual(
      expect.objectContaining({ id: expect.any(Number), personalAccountId: account.id, number: 'А123ВС77', model: 'Лада Веста', status: 'expected', expectedTime: expect.any(String) }),
    );
    expect(created.channelName).toBe(`private-parking-chat.${created.id}`);
    expect((await ParkingApi.pullAll({ idHouse: house.id! })).map((item) => item.id)).toContain(created.id);
    const changed = await ParkingApi.update({ parking: { model: 'Лада Гранта' }, idParking: created.id! });
    expect(changed.model).toBe('Лада Гранта');

    const sent = await ParkingApi.sendMessage({ idParking: created.id!, message: { text: 'Буду через час', personalAccountId: account.id } });
    expect((await ParkingApi.pullMessages({ idParking: created.id! }))[0]).toEqual(expect.objectContaining({ id: sent.id, text: 'Буду через час' }));

    await post(`/dev/parking/${created.id}/status`, { status: 'entered', comment: 'Проехал' });
    const entered = await ParkingApi.show({ idParking: created.id! });
    expect(entered.status).toBe('entered');
    expect(entered.commentsParsed?.at(-1)).toEqual(expect.objectContaining({ athor: expect.any(String), comment: 'Проехал', time: expect.any(String) }));
    expect((await failure(ParkingApi.remove({ idParking: created.id! }))).status).toBe(422);

    const other = await ParkingApi.create({ parking: { personalAccountId: account.id, number: 'В456ОР199', model: 'Kia Rio' } });
    await ParkingApi.remove({ idParking: other.id! });
    expect((await ParkingApi.show({ idParking: other.id! })).status).toBe('cancelled');
  });

  it('refuses a request without plate, make and apartment under the form’s keys', async () => {
    await residentWithAccount(contract);
    const refused = await failure(ParkingApi.create({ parking: {} }));
    expect(refused.status).toBe(422);
    expect(Object.keys(refused.data.errors)).toEqual(expect.arrayContaining(['model', 'number', 'personalAccountId']));
    const badPlate = await failure(ParkingApi.create({ parking: { personalAccountId: 1, number: 'Ж123ЖЖ77', model: 'Лада' } }));
    expect(badPlate.data.errors.number).toEqual([expect.any(String)]);
  });

  it('lists the access points of the house', async () => {
    const { house } = await residentWithAccount(contract);
    const points = await AccessTerritoryApi.pullAll({ idHouse: house.id! });
    expect(points.length).toBeGreaterThan(0);
    expect(points[0]).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String), phone: expect.any(String), houseId: house.id }));
    await newResident(contract);
    expect((await failure(AccessTerritoryApi.pullAll({ idHouse: house.id! }))).status).toBe(404);
  });
});
