import { expect, type APIRequestContext } from '@playwright/test';
import { serviceUrl } from './app';
import { attachSeededHouse, SEEDED } from './seededHouses';

export interface MeterSpec {
  type: 'electricity' | 'cold_water' | 'hot_water' | 'gas' | 'heating';
  length?: number;
  accuracy?: number;
  model?: string;
  /** Oldest first. */
  readings?: string[];
}

export interface OwnAccount {
  houseId: number;
  accountId: number;
  number: string;
  apartment: string;
}

let sequence = 0;

/** A number no other test uses: the service is shared by parallel workers and runs. */
function uniqueNumber(): string {
  sequence += 1;
  return `8${String(Date.now()).slice(-6)}${String(process.pid % 100).padStart(2, '0')}${sequence % 10}`;
}

/**
 * A personal account of the connected house that only this test's resident has linked: its
 * charge and meters are its own, so paying or reading it disturbs no other test.
 */
export async function ownAccount(
  request: APIRequestContext,
  token: string,
  spec: { charge?: number; meters?: MeterSpec[]; apartment?: string } = {},
): Promise<OwnAccount> {
  const house = await attachSeededHouse(request, token, SEEDED.connected);
  const number = uniqueNumber();
  const apartment = spec.apartment ?? String(100 + (sequence % 800));
  const created = await request.post(`${serviceUrl}/dev/accounts`, {
    data: { house_id: house.id, number, apartment, charge: spec.charge, meters: spec.meters ?? [] },
  });
  expect(created.ok(), `creating the account answered ${created.status()}`).toBe(true);
  const linked = await request.post(`${serviceUrl}/api/citizen/personal-accounts`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { house_id: house.id, account_global_id: number, property_address: apartment, account_holder: 'Иванов Иван Иванович' },
  });
  expect(linked.ok(), `linking the account answered ${linked.status()}`).toBe(true);
  const { id } = (await created.json()) as { id: number };
  return { houseId: house.id, accountId: id, number, apartment };
}

/** Pins the service's clock (its reading window) to the same day as the page's clock. */
export async function pinServiceClock(request: APIRequestContext, now: Date | null): Promise<void> {
  const answer = await request.post(`${serviceUrl}/dev/clock`, { data: { now: now ? now.toISOString() : null } });
  expect(answer.ok()).toBe(true);
}
