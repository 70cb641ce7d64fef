import { expect, type APIRequestContext } from '@playwright/test';
import { serviceUrl } from './app';

/** Links a seeded personal account of the house, as the onboarding form does. */
export async function linkAccount(request: APIRequestContext, token: string, houseId: number, number: string, apartment: string): Promise<number> {
  const answer = await request.post(`${serviceUrl}/api/citizen/personal-accounts`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { house_id: houseId, account_global_id: number, property_address: apartment, account_holder: 'Иванов Иван Иванович' },
  });
  expect(answer.ok(), `linking the account answered ${answer.status()}`).toBe(true);
  return ((await answer.json()) as { id: number }).id;
}

/** Files a vehicle-entry request through the service, as the parking form does. */
export async function fileParking(
  request: APIRequestContext,
  token: string,
  parking: { personalAccountId: number; model: string; number: string; text?: string },
): Promise<{ id: number }> {
  const answer = await request.post(`${serviceUrl}/api/citizen/parking-requests`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { personal_account_id: parking.personalAccountId, car_model: parking.model, car_number: parking.number, text: parking.text ?? '' },
  });
  expect(answer.ok(), `filing answered ${answer.status()}`).toBe(true);
  return (await answer.json()) as { id: number };
}

/** The guard sets the request's status (operator endpoint). */
export async function guardSetsStatus(request: APIRequestContext, idParking: number, status: string): Promise<void> {
  const answer = await request.post(`${serviceUrl}/dev/parking/${idParking}/status`, { data: { status } });
  expect(answer.ok(), `status change answered ${answer.status()}`).toBe(true);
}

/** The guard writes in the request's chat (operator endpoint). */
export async function guardWrites(request: APIRequestContext, idParking: number, text: string): Promise<void> {
  const answer = await request.post(`${serviceUrl}/dev/parking/${idParking}/chat`, { data: { text } });
  expect(answer.ok(), `guard message answered ${answer.status()}`).toBe(true);
}

/** Adds an access point to the house (operator endpoint); the caller removes it. */
export async function addAccessPoint(request: APIRequestContext, houseId: number, name: string, phone: string): Promise<() => Promise<void>> {
  const answer = await request.post(`${serviceUrl}/dev/access-points`, { data: { house_id: houseId, name, phone } });
  expect(answer.ok(), `adding the access point answered ${answer.status()}`).toBe(true);
  const { id } = (await answer.json()) as { id: number };
  return async () => {
    await request.delete(`${serviceUrl}/dev/access-points/${id}`);
  };
}

/** A text no other test uses, so a test finds its own request among the shared account's. */
export function uniqueModel(prefix: string): string {
  return `${prefix} ${Math.random().toString(36).slice(2, 8)}`;
}
