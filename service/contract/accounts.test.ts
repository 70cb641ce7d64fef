// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IndicationApi, PersonalAccountApi } from '@/api/resources';
import type { MeteringDevice } from '@/api/records';
import { attachByAddress, CONNECTED_ADDRESS, DEMO, failure, newResident, residentWithAccount, startContract, type Contract } from './support';
import { TINY_JPEG } from '../src/test/harness.ts';

let contract: Contract;
beforeAll(async () => {
  contract = await startContract();
});
afterAll(async () => {
  await pinClock(null);
  await contract.close();
});

/** Pins the service's clock (the reading window is judged by it). */
async function pinClock(now: string | null): Promise<void> {
  const response = await fetch(`${contract.base}/dev/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ now }),
  });
  expect(response.ok).toBe(true);
}

describe('PersonalAccountApi against the service', () => {
  it('links an account and shows it with charges, requisites and meters in the app’s names', async () => {
    const { house, account } = await residentWithAccount(contract);
    expect(account).toEqual(
      expect.objectContaining({ id: expect.any(Number), houseId: house.id, number: DEMO.accounts[0].number, apartment: '12', accountHolder: expect.any(String) }),
    );

    const shown = await PersonalAccountApi.show({ idPersonalAccount: account.id! });
    expect(shown.balance).toEqual(expect.anything());
    const accrual = shown.accruals![0];
    expect(accrual).toEqual(expect.objectContaining({ id: expect.any(Number), personalAccountId: account.id, accrualPeriod: expect.any(String) }));
    expect(accrual.amount).toEqual(expect.anything());
    expect(accrual.paymentRequisites![0]).toEqual(
      expect.objectContaining({ bankName: expect.any(String), bik: expect.stringMatching(/^\d{9}$/), checkingAccount: expect.stringMatching(/^\d{20}$/), inn: expect.any(String) }),
    );
    const meter = shown.meteringDevices![0];
    expect(meter).toEqual(
      expect.objectContaining({ id: expect.any(Number), personalAccountId: account.id, recordLength: expect.any(Number), recordAccuracy: expect.any(Number), type: expect.any(String), serialNumber: expect.any(String) }),
    );
    // Every meter type has a label in the resource-type configuration.
    const labels = await IndicationApi.pullConfig();
    for (const device of shown.meteringDevices!) expect(labels[device.type!]).toEqual(expect.any(String));

    expect((await PersonalAccountApi.pullAllForHouse({ idHouse: house.id! })).map((item) => item.id)).toEqual([account.id]);
    expect((await PersonalAccountApi.pullAll()).map((item) => item.id)).toEqual([account.id]);
  });

  it.each([
    ['an empty form', {}, ['houseId', 'accountHolder', 'number', 'apartment']],
    ['an unknown number', { accountHolder: 'Иванов И. И.', number: '7799999999', apartment: '12' }, ['number']],
    ['an apartment that does not match', { accountHolder: 'Иванов И. И.', number: DEMO.accounts[0].number, apartment: '13' }, ['number']],
  ])('refuses %s with 422 errors under the form’s field names', async (_name, fields, keys) => {
    await newResident(contract);
    const house = await attachByAddress(CONNECTED_ADDRESS);
    const refused = await failure(
      PersonalAccountApi.create({ personalAccount: { ...(Object.keys(fields).length ? { houseId: house.id } : {}), ...fields } }),
    );
    expect(refused.status).toBe(422);
    expect(refused.data.message).toEqual(expect.any(String));
    expect(Object.keys(refused.data.errors).sort()).toEqual([...keys].sort());
    for (const key of keys) expect(refused.data.errors[key]).toEqual([expect.any(String)]);
  });

  it("another resident's account is 404; removing unlinks it for the caller only", async () => {
    const first = await residentWithAccount(contract);
    const second = await residentWithAccount(contract);
    expect(second.account.id).toBe(first.account.id);

    await newResident(contract);
    expect((await failure(PersonalAccountApi.show({ idPersonalAccount: first.account.id! }))).status).toBe(404);
    expect((await failure(PersonalAccountApi.remove({ idPersonalAccount: first.account.id! }))).status).toBe(404);

    contract.useToken(second.token);
    await PersonalAccountApi.remove({ idPersonalAccount: second.account.id! });
    expect(await PersonalAccountApi.pullAllForHouse({ idHouse: second.house.id! })).toEqual([]);
    contract.useToken(first.token);
    expect((await PersonalAccountApi.show({ idPersonalAccount: first.account.id! })).id).toBe(first.account.id);
  });
});

describe('IndicationApi against the service', () => {
  async function meterOfResident(): Promise<MeteringDevice> {
    const { account } = await residentWithAccount(contract);
    const shown = await PersonalAccountApi.show({ idPersonalAccount: account.id! });
    return shown.meteringDevices!.find((device) => device.recordAccuracy! > 0) ?? shown.meteringDevices![0];
  }

  it('takes a reading as a multipart form inside the window and shows it as the last one', async () => {
    await pinClock('2025-03-10T09:00:00.000Z');
    const meter = await meterOfResident();
    const whole = '1'.padStart(meter.recordLength! - meter.recordAccuracy!, '0');
    const created = await IndicationApi.create({
      indication: { indication: `${whole}.5`, meteringDeviceId: meter.id, comment: '', image: new Blob([new Uint8Array(TINY_JPEG)], { type: 'image/jpeg' }) },
    });
    expect(created).toEqual(expect.objectContaining({ id: expect.any(Number), meteringDeviceId: meter.id }));
    expect(Number(created.indication)).toBe(1.5);
    expect(created.image?.urlImage).toEqual(expect.any(String));

    const shown = await PersonalAccountApi.show({ idPersonalAccount: meter.personalAccountId! });
    expect(shown.meteringDevices!.find((device) => device.id === meter.id)!.lastIndication?.[0]?.id).toBe(created.id);
  });

  it.each(['2025-03-03T09:00:00.000Z', '2025-03-27T09:00:00.000Z'])('refuses a reading outside the window (%s) with a message', async (now) => {
    await pinClock(now);
    const meter = await meterOfResident();
    const refused = await failure(IndicationApi.create({ indication: { indication: '1', meteringDeviceId: meter.id } }));
    expect(refused.status).toBe(422);
    expect(refused.data.message).toContain('Показания принимаются');
  });

  it('refuses a reading that does not fit the meter under the meter’s id', async () => {
    await pinClock('2025-03-10T09:00:00.000Z');
    const meter = await meterOfResident();
    const refused = await failure(IndicationApi.create({ indication: { indication: '1'.repeat(meter.recordLength! + 1), meteringDeviceId: meter.id } }));
    expect(refused.status).toBe(422);
    expect(refused.data.errors[String(meter.id)]).toEqual([expect.any(String)]);
  });

  it('renames a meter for the resident', async () => {
    const meter = await meterOfResident();
    const renamed = await IndicationApi.patchIndicationName({ changes: { userAssignedName: 'Кухня, холодная' }, idMeteringDevice: meter.id! });
    expect(renamed).toEqual(expect.objectContaining({ id: meter.id, userAssignedName: 'Кухня, холодная' }));
    const shown = await PersonalAccountApi.show({ idPersonalAccount: meter.personalAccountId! });
    expect(shown.meteringDevices!.find((device) => device.id === meter.id)!.userAssignedName).toBe('Кухня, холодная');
  });
});
