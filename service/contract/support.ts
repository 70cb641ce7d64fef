/**
 * The app's own HTTP client against the running local service: a real port on 127.0.0.1,
 * a fresh in-memory database per test file, the app-wide client installed as start-up does.
 */
import { vi } from 'vitest';
import { buildServer, type BuiltServer } from '../src/server.ts';
import { testConfig } from '../src/config.ts';
import { DEMO } from '../src/seed/demo.ts';
import { createHttpClient, installHttpClient, type HttpClient } from '@/api/httpClient';
import { RequestLog } from '@/api/requestLog';
import { StorageKey } from '@/api/appStorage';
import { HouseApi, PersonalAccountApi, UserApi } from '@/api/resources';
import type { House, PersonalAccount } from '@/api/records';
import { AddressSuggester } from '@/houses/addressSuggester';
import { settings } from '@/settings';

/** The origin the app is served from in development; the service allows any localhost origin. */
export const APP_ORIGIN = 'http://localhost:5173';

export interface Contract {
  built: BuiltServer;
  /** http://127.0.0.1:PORT */
  base: string;
  port: number;
  client: HttpClient;
  log: RequestLog;
  onUnauthorized: ReturnType<typeof vi.fn>;
  /** The token the client sends from now on ("storedToken"); undefined sends none. */
  useToken(token: string | undefined): void;
  token(): string | undefined;
  close(): Promise<void>;
}

export async function startContract(): Promise<Contract> {
  const built = await buildServer({ config: testConfig() });
  await built.server.listen({ host: '127.0.0.1', port: 0 });
  const address = built.server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}`;
  // The phone reaches the service at the address it is configured with.
  built.ctx.config.publicUrl = base;

  // The service stands in for DaData too.
  (settings as { dadataHost: string }).dadataHost = base;

  let token: string | undefined;
  const storage = { get: (key: string) => (key === StorageKey.STORED_TOKEN ? token : undefined) };
  const log = new RequestLog();
  const onUnauthorized = vi.fn();
  // As in the web view, every call carries the app's origin.
  const withOrigin: typeof fetch = (input, init = {}) =>
    fetch(input, { ...init, headers: { ...(init.headers as Record<string, string>), Origin: APP_ORIGIN } });
  const client = createHttpClient({ baseUrl: base, storage, log, onUnauthorized, fetch: withOrigin });
  installHttpClient(client);

  return {
    built,
    base,
    port,
    client,
    log,
    onUnauthorized,
    useToken(next) {
      token = next;
    },
    token: () => token,
    close: () => built.close(),
  };
}

/** A new anonymous resident whose token the client now sends. */
export async function newResident(contract: Contract): Promise<string> {
  contract.useToken(undefined);
  const auth = await UserApi.register();
  contract.useToken(auth.token);
  return auth.token!;
}

/** Attaches a house the way the search screen does: the first house suggestion for the text. */
export async function attachByAddress(text: string): Promise<House> {
  const suggester = new AddressSuggester(settings.dadataAddressKey);
  const suggestions = await suggester.pullAddresses(text);
  const house = suggestions.find((suggestion) => suggestion.isHouse);
  if (!house) throw new Error(`No house suggested for ${text}`);
  const created = await HouseApi.create({ house });
  if (!created) throw new Error('Attachment called off');
  return created;
}

export const CONNECTED_ADDRESS = `${DEMO.connectedHouse.city} ${DEMO.connectedHouse.street} ${DEMO.connectedHouse.house}`;

/** A resident of the connected demo house with the demo account 7701000101 (кв. 12) linked. */
export async function residentWithAccount(contract: Contract, account: { number: string; apartment: string } = DEMO.accounts[0]): Promise<{
  token: string;
  house: House;
  account: PersonalAccount;
}> {
  const token = await newResident(contract);
  const house = await attachByAddress(CONNECTED_ADDRESS);
  const created = await PersonalAccountApi.create({
    personalAccount: { houseId: house.id, accountHolder: 'Иванов Иван Иванович', number: account.number, apartment: account.apartment },
  });
  return { token, house, account: created };
}

/** The failure of a call, for checking refusals. */
export async function failure(call: Promise<unknown>): Promise<{ status: number; data: any }> {
  try {
    await call;
  } catch (error) {
    const response = (error as { response?: { status: number; data: unknown } }).response;
    if (response) return { status: response.status, data: response.data };
    throw error;
  }
  throw new Error('The call succeeded');
}

export { DEMO };
