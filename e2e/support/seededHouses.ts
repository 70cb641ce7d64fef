import { expect, type APIRequestContext } from '@playwright/test';
import { serviceUrl } from './app';

/** The local service's DaData stand-in answers to the app's built-in address key. */
const DADATA_ADDRESS_KEY = process.env.VITE_DADATA_ADDRESS_KEY ?? 'local-address-key';

/**
 * Houses of the seed: the first with every module, the second with a chat but without requests
 * and services, the third with services but an organisation that is not connected.
 */
export const SEEDED = {
  connected: 'Москва Профсоюзная 56',
  second: 'Москва Профсоюзная 58',
  unconnected: 'Санкт-Петербург Марата 10',
} as const;

export interface AttachedHouse {
  id: number;
  string_address: string;
  short_address: string;
}

/** Attaches a seeded house to the user, as the address search does: by its DaData suggestion. */
export async function attachSeededHouse(request: APIRequestContext, token: string, query: string): Promise<AttachedHouse> {
  const found = await request.post(`${serviceUrl}/suggestions/api/4_1/rs/suggest/address`, {
    headers: { Authorization: `Token ${DADATA_ADDRESS_KEY}` },
    data: { query, count: 1 },
  });
  expect(found.ok(), `address search answered ${found.status()}`).toBe(true);
  const { suggestions } = (await found.json()) as { suggestions: { value: string; data: Record<string, string | null> }[] };
  const { value, data } = suggestions[0];
  expect(data.house_fias_id, `a house for "${query}"`).toBeTruthy();

  const attached = await request.post(`${serviceUrl}/api/citizen/houses`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      region: data.region,
      region_fias_id: data.region_fias_id,
      city: data.city,
      city_fias_id: data.city_fias_id,
      street: data.street,
      street_fias_id: data.street_fias_id,
      lineInput: value,
      housenum: data.house,
      fias_guid: data.house_fias_id,
      string_address: value,
      short_address: ` ${data.street}, ${data.house}`,
      isHouse: true,
    },
  });
  expect(attached.ok(), `attaching answered ${attached.status()}`).toBe(true);
  const house = (await attached.json()) as AttachedHouse;
  expect(typeof house.id).toBe('number');
  return house;
}

/** The user's houses as the service lists them. */
export async function listHouses(request: APIRequestContext, token: string): Promise<AttachedHouse[]> {
  const response = await request.get(`${serviceUrl}/api/citizen/houses`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.ok()).toBe(true);
  return (await response.json()) as AttachedHouse[];
}
