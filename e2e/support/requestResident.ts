/*
 * Prepares a resident's card and requests over HTTP, so a test can start from that state without
 * clicking through screens. Calls on the resident's behalf carry the bearer token, while the
 * binding completion and the status change go out without one. The house's services supply the
 * service id that filing needs, and filing returns the id that a status change takes. Each write
 * is asserted at once, so a failed set-up stops the test at its cause.
 */
import { expect, type APIRequestContext } from '@playwright/test';
import { serviceUrl } from './app';

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

/** Test card numbers of the stand-in binding page. */
export const GOOD_CARD = { number: '4242 4242 4242 4242', expiry: '12/40', cvc: '123' };

/** Links a card the way the binding page does, without the app. */
export async function linkCardDirectly(request: APIRequestContext, token: string): Promise<void> {
  const started = await request.post(`${serviceUrl}/api/user/card`, { headers: auth(token) });
  expect(started.ok(), `binding answered ${started.status()}`).toBe(true);
  const { form_url: formUrl } = (await started.json()) as { form_url: string };
  // The binding id is handed out only inside the form's address: a `form_url` ending in
  // `?binding=17` gives 17.
  const id = Number(new URL(formUrl).searchParams.get('binding'));
  // No token goes with this call, so the id alone ties it to the binding started above. The spaces
  // of the card number are removed, which leaves sixteen digits.
  const done = await request.post(`${serviceUrl}/pages/card/bind/complete`, { data: { id, number: GOOD_CARD.number.replace(/ /g, ''), expiry: GOOD_CARD.expiry, cvc: GOOD_CARD.cvc } });
  expect(done.ok(), `binding completion answered ${done.status()}`).toBe(true);
}

/**
 * Deletes every card the service lists for this token; with none linked the loop does nothing, so
 * calling it again does no harm.
 */
export async function removeCardDirectly(request: APIRequestContext, token: string): Promise<void> {
  const cards = (await (await request.get(`${serviceUrl}/api/user/card`, { headers: auth(token) })).json()) as { id: number }[];
  for (const card of cards) {
    const removed = await request.delete(`${serviceUrl}/api/user/card/${card.id}`, { headers: auth(token) });
    expect(removed.ok()).toBe(true);
  }
}

export interface HouseServiceRecord {
  id: number;
  name: string;
}

export async function houseServices(request: APIRequestContext, token: string, houseId: number): Promise<HouseServiceRecord[]> {
  const house = (await (await request.get(`${serviceUrl}/api/citizen/houses/${houseId}`, { headers: auth(token) })).json()) as {
    available_services: HouseServiceRecord[];
  };
  return house.available_services;
}

/** Files a request by house and address, so it stays this resident's own. */
export async function fileRequest(
  request: APIRequestContext,
  token: string,
  houseId: number,
  fields: { serviceId: number; comment?: string; personalAccountId?: number },
): Promise<number> {
  const data: Record<string, unknown> = {
    service_id: fields.serviceId,
    comment: fields.comment ?? '',
    date: '',
    contact_phone: 9161234567,
  };
  // A request names its place in one of two ways: by account id, or by house id with a fixed
  // address. When an account is given, `houseId` is not sent.
  if (fields.personalAccountId) data.personal_account_id = fields.personalAccountId;
  else Object.assign(data, { house_id: houseId, property_address: 'г. Москва, ул. Профсоюзная, д. 56' });
  const filed = await request.post(`${serviceUrl}/api/citizen/requests`, { headers: auth(token), data });
  expect(filed.ok(), `filing answered ${filed.status()}`).toBe(true);
  return ((await filed.json()) as { id: number }).id;
}

/** The operator changes a request's status. */
export async function setRequestStatus(request: APIRequestContext, id: number, status: string, extra: Record<string, unknown> = {}): Promise<void> {
  const changed = await request.post(`${serviceUrl}/dev/requests/${id}/status`, { data: { status, ...extra } });
  expect(changed.ok(), `status change answered ${changed.status()}`).toBe(true);
}
