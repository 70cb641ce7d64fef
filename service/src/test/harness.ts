/** Test helpers: a fresh service over an in-memory database, driven through `inject`. */
import type { InjectOptions } from 'fastify';
import { buildServer, type BuiltServer } from '../server.ts';
import { testConfig, type ServiceConfig } from '../config.ts';
import type { LiveBroadcaster } from '../contracts.ts';
import { DEMO } from '../seed/demo.ts';
import { findHouseAddress } from '../dadata/data.ts';

/**
 * One recorded call to the live broadcaster. Entries stand in the order they were published.
 */
export interface Published {
  channel: string;
  event: string;
  data: unknown;
  exceptSocketId?: string;
  /** What a subscriber authorised as that user gets, when it differs from `data`. */
  forViewer?: (userId: number) => unknown;
}

/**
 * Being a `BuiltServer` too, it lets a test reach `ctx` and `server` directly when `call` is not
 * enough, for instance to read a limit or compare raw bytes.
 */
export interface TestService extends BuiltServer {
  published: Published[];
  /**
   * `body` is the parsed JSON when the response parses as such, otherwise the response text.
   */
  call(options: InjectOptions & { token?: string }): Promise<{ status: number; body: any; headers: Record<string, unknown> }>;
  /** Registers an anonymous user and gives its token. */
  register(): Promise<string>;
  /**
   * Without arguments it signs in as the demo user, who exists only when the service was seeded.
   */
  login(email?: string, password?: string): Promise<string>;
  /** Attaches the seeded connected house and links the demo account 7701000101 (кв. 12). */
  resident(): Promise<{ token: string; houseId: number; accountId: number }>;
}

/**
 * Looks the id up in the service's own address data, so tests need not carry it as a literal.
 */
export function fiasOf(place: { city: string; street: string; house: string }): string {
  return findHouseAddress(place.city, place.street, place.house).data.house_fias_id!;
}

/**
 * Builds the server first and swaps the broadcaster afterwards, so anything published while
 * building is not in `published`. `config` overrides single settings of the test configuration.
 */
export async function startService(config: Partial<ServiceConfig> = {}, seed = true): Promise<TestService> {
  const built = await buildServer({ config: testConfig(config), seed });
  const published: Published[] = [];
  const recorder: LiveBroadcaster = {
    // `void` drops the new length that `push` returns. `forViewer` becomes a key only when it was
    // given, while `exceptSocketId` is always a key, possibly undefined; this matters to strict
    // comparisons.
    publish: (channel, event, data, exceptSocketId, forViewer) =>
      void published.push({ channel, event, data, exceptSocketId, ...(forViewer ? { forViewer } : {}) }),
    close: async () => {},
  };
  // Kept because `close` has to put it back.
  const realLive = built.ctx.live;
  built.ctx.live = recorder;

  const service: TestService = {
    ...built,
    published,
    // The real broadcaster returns before the server closes, so closing code that reads `ctx.live`
    // finds it and not the recorder, whose `close` does nothing. This method also replaces the
    // `close` spread in from `built`.
    async close() {
      built.ctx.live = realLive;
      await built.close();
    },
    // `token` and `headers` are taken out of the options, so `inject` gets them only as headers.
    // The caller's headers are spread last, so an `authorization` passed explicitly wins over the
    // token.
    async call({ token, headers, ...options }) {
      const response = await built.server.inject({
        ...options,
        headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(headers ?? {}) },
      });
      // Starts as the raw text and stays so when parsing throws, which is how SVG pictures reach
      // the tests.
      let body: unknown = response.body;
      try {
        body = JSON.parse(response.body);
      } catch {
        /* not JSON */
      }
      return { status: response.statusCode, body, headers: response.headers };
    },
    async register() {
      const { body } = await service.call({ method: 'POST', url: '/api/user/register' });
      return body.token as string;
    },
    // The status is not looked at here, so a test about a refused sign-in goes through `call`
    // instead.
    async login(email = DEMO.email, password = DEMO.password) {
      const { body } = await service.call({ method: 'POST', url: '/api/user/login', payload: { email, password } });
      return body.token as string;
    },
    // The order matters: registering gives the token both later calls need, and the account needs
    // the id of the house just attached. Each call creates a new anonymous user.
    async resident() {
      const token = await service.register();
      const house = await service.call({
        method: 'POST', url: '/api/citizen/houses', token,
        payload: { fias_guid: fiasOf(DEMO.connectedHouse), string_address: 'г. Москва, ул. Профсоюзная, д. 56', isHouse: true },
      });
      const account = await service.call({
        method: 'POST', url: '/api/citizen/personal-accounts', token,
        payload: { house_id: house.body.id, account_holder: 'Иванов И. И.', account_global_id: '7701000101', property_address: '12' },
      });
      return { token, houseId: house.body.id as number, accountId: account.body.id as number };
    },
  };
  return service;
}

/** A multipart body with text fields and an optional file part named like the app's photos. */
export function multipart(fields: Record<string, string>, file?: { data: Buffer; name?: string; type?: string }): { payload: Buffer; headers: Record<string, string> } {
  // Fixed, so the same input gives the same bytes. It must not occur inside a value or the file,
  // or the part would end there.
  const boundary = '----zhilora-test-boundary';
  const parts: Buffer[] = [];
  for (const [key, value] of Object.entries(fields)) {
    // The empty line (`\r\n\r\n`) ends a part's headers; the last `\r\n` belongs to the next
    // delimiter, not to the value.
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${file.name ?? 'img.jpg'}"\r\nContent-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`));
    // The file goes in as its own Buffer: passing it through a string would change bytes that are
    // not valid UTF-8.
    parts.push(file.data, Buffer.from('\r\n'));
  }
  // The two trailing dashes mark the end of the whole body. The header returned must name the same
  // boundary.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The smallest JPEG the service recognises as a picture: start, a frame header of 1×1, end. */
export const TINY_JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00, 0xff, 0xd9,
]);
