/** The DaData stand-in: suggestions and look-ups in DaData's own answer shape. */
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import type { Operations } from '../catalogue.ts';
import { DadataPath } from '../catalogue.ts';
import type { FastifyInstance } from 'fastify';
import { httpError } from '../errors.ts';
import { ADDRESSES, BANKS, CAR_BRANDS, PARTIES, normaliseWords, type AddressEntry } from '../dadata/data.ts';

/**
 * Answers address, car brand, bank and party searches from lists held in memory, wrapped in a
 * suggestions array. Each handler runs checkKey on the Authorization header and then queryOf on
 * the body, so a wrong key is refused before the query is looked at. Address and brand searches
 * are catalogue operations with auth: false, relying on the API key instead of a signed-in user;
 * bank and party searches are registered on the server directly. A search that finds nothing
 * returns an empty array, not an error.
 */
const DEFAULT_COUNT = 10;
const MAX_COUNT = 20;
const MAX_QUERY = 300;

/** Words that name a kind of place rather than the place; a query may carry them or not. */
const TYPE_WORDS = new Set([
  'г', 'город', 'ул', 'улица', 'пр-кт', 'проспект', 'пр', 'наб', 'набережная', 'пер', 'переулок', 'б-р', 'бульвар',
  'д', 'дом', 'обл', 'область', 'респ', 'республика', 'р-н', 'район', 'россия',
]);

type KeyKind = 'address' | 'requisites' | 'any';

/**
 * A key that matches neither setting gives 401; a known key used for the other kind of search
 * gives 403. The kind 'any' accepts either key. The header must read "Token", whitespace and the
 * key, with the scheme in exactly this case.
 */
function checkKey(ctx: Ctx, request: FastifyRequest, kind: KeyKind): void {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Token\s+(\S+)\s*$/.exec(header) : null;
  const key = match?.[1];
  const address = key === ctx.config.dadataAddressKey;
  const requisites = key === ctx.config.dadataRequisitesKey;
  if (!address && !requisites) throw httpError(401, 'Неверный ключ API');
  if ((kind === 'address' && !address) || (kind === 'requisites' && !requisites)) {
    throw httpError(403, 'Ключ API не подходит для этого запроса');
  }
}

/**
 * A body that is not a plain object counts as empty and so fails for want of a query. A numeric
 * query is turned into text, and an empty one passes, leaving the searches to answer it.
 */
function queryOf(body: unknown): { query: string; count: number } {
  const data = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const raw = data.query;
  if (typeof raw !== 'string' && typeof raw !== 'number') throw httpError(400, 'Не указан query');
  const query = String(raw).trim();
  if (query.length > MAX_QUERY) throw httpError(400, 'Слишком длинный query');
  // Whole numbers are pulled into 1 to 20: 0 becomes 1 and 50 becomes 20. Anything else, such as
  // 2.5 or the text "5", gives the default of 10.
  const count = typeof data.count === 'number' && Number.isInteger(data.count) ? Math.min(Math.max(data.count, 1), MAX_COUNT) : DEFAULT_COUNT;
  return { query, count };
}

function suggestion(entry: AddressEntry): Record<string, unknown> {
  return { value: entry.value, unrestricted_value: entry.unrestricted_value, data: entry.data };
}

const LEVEL_ORDER = { city: 0, street: 1, house: 2 } as const;

/**
 * Every word of the query must begin a word of the address; a number must begin the house
 * number. The closest addresses (fewest words left unmatched) come first, so typing a street
 * lists the street and then its houses.
 */
export function suggestAddresses(text: string, count: number): AddressEntry[] {
  const tokens = normaliseWords(text).filter((t) => !TYPE_WORDS.has(t));
  // With no tokens left the loop below would accept each address, so a query made only of type
  // words, like "ул", returns nothing instead.
  if (tokens.length === 0) return [];
  const numeric = tokens.filter((t) => /^\d/.test(t));
  const scored: { entry: AddressEntry; unmatched: number }[] = [];
  for (const entry of ADDRESSES) {
    // Only house entries carry a house number, so a token that starts with a digit rules out
    // cities and streets at once.
    if (numeric.length > 0 && entry.level !== 'house') continue;
    const used = new Set<string>();
    let ok = true;
    for (const token of tokens) {
      const isNumber = /^\d/.test(token);
      // For a number, the word found must be the house number itself: "1" can reach house "12",
      // but a digit that begins a word of a street name does not count.
      const word = entry.words.find((w) => w.startsWith(token) && (!isNumber || w === entry.data.house?.toLowerCase()));
      if (!word) {
        ok = false;
        break;
      }
      // A set, so two tokens that hit the same word count once. An address of four words with two
      // distinct words hit has 4 - 2 = 2 unmatched.
      used.add(word);
    }
    if (ok) scored.push({ entry, unmatched: entry.words.length - used.size });
  }
  // Ties on unmatched words go city, street, house, and then by the entry's own order, which keeps
  // the result the same from call to call.
  scored.sort(
    (a, b) => a.unmatched - b.unmatched || LEVEL_ORDER[a.entry.level] - LEVEL_ORDER[b.entry.level] || a.entry.order - b.entry.order,
  );
  return scored.slice(0, count).map((s) => s.entry);
}

/**
 * Fields that the bank list does not hold are sent as null, so the keys stay present for the
 * client. The state block is the same for each bank and is not read from the entry.
 */
function bankSuggestion(bank: (typeof BANKS)[number]): Record<string, unknown> {
  return {
    value: bank.name,
    unrestricted_value: bank.name,
    data: {
      bic: bank.bic,
      swift: null,
      inn: bank.inn,
      kpp: bank.kpp,
      registration_number: null,
      correspondent_account: bank.correspondentAccount,
      name: { payment: bank.name, full: null, short: bank.shortName },
      payment_city: `г. ${bank.city}`,
      opf: { type: 'BANK', full: null, short: null },
      address: { value: bank.address, unrestricted_value: bank.address, data: null },
      state: { status: 'ACTIVE', actuality_date: 1704067200000, registration_date: 677376000000, liquidation_date: null },
    },
  };
}

/**
 * As with banks, the legal form and the state are constants; only names, numbers, manager and
 * address come from the entry.
 */
function partySuggestion(party: (typeof PARTIES)[number]): Record<string, unknown> {
  return {
    value: party.shortName,
    unrestricted_value: party.shortName,
    data: {
      inn: party.inn,
      kpp: party.kpp,
      ogrn: party.ogrn,
      oktmo: party.oktmo,
      type: 'LEGAL',
      name: { full_with_opf: party.fullName, short_with_opf: party.shortName, full: null, short: null },
      opf: { type: '2014', code: '12300', full: 'Общество с ограниченной ответственностью', short: 'ООО' },
      management: { name: party.manager, post: party.managerPost },
      address: { value: party.address, unrestricted_value: party.address, data: null },
      state: { status: 'ACTIVE', actuality_date: 1704067200000, registration_date: 1420070400000, liquidation_date: null },
    },
  };
}

export function dadataOperations(ctx: Ctx): Operations {
  return {
    'POST DADATA_FIND_ADDRESSES': {
      auth: false,
      handle: ({ request, body }) => {
        checkKey(ctx, request, 'address');
        const { query, count } = queryOf(body);
        return { suggestions: suggestAddresses(query, count).map(suggestion) };
      },
    },
    'POST DADATA_FIND_ADDRESS': {
      auth: false,
      handle: ({ request, body }) => {
        checkKey(ctx, request, 'address');
        const { query } = queryOf(body);
        // The id is compared exactly, so an identifier typed in capitals is lowered first. The
        // count is not used, as at most one entry is returned.
        const id = query.toLowerCase();
        const entry = ADDRESSES.find((e) => e.data.fias_id === id);
        return { suggestions: entry ? [suggestion(entry)] : [] };
      },
    },
    'POST DADATA_FIND_BRANDS_CARS': {
      auth: false,
      handle: ({ request, body }) => {
        checkKey(ctx, request, 'any');
        const { query, count } = queryOf(body);
        const text = query.toLowerCase();
        // An empty text begins each name, so without the guard it would list the brands from the
        // top. Otherwise a match at the start of any of the three fields is enough.
        const brands = text === '' ? [] : CAR_BRANDS.filter((b) => [b.id, b.name, b.name_ru].some((n) => n.toLowerCase().startsWith(text)));
        return { suggestions: brands.slice(0, count).map((b) => ({ value: b.name, unrestricted_value: b.name, data: { ...b } })) };
      },
    },
  };
}

/** Bank and party look-ups, on fixed paths outside the catalogue. */
export function registerDadataLookups(server: FastifyInstance, ctx: Ctx): void {
  server.post(DadataPath.BANK, async (request) => {
    checkKey(ctx, request, 'requisites');
    const { query } = queryOf(request.body);
    // The whole BIC must match; part of one gives an empty list, so this is a look-up rather than
    // a search while typing.
    const bank = BANKS.find((b) => b.bic === query);
    return { suggestions: bank ? [bankSuggestion(bank)] : [] };
  });
  server.post(DadataPath.PARTY, async (request) => {
    checkKey(ctx, request, 'requisites');
    const { query } = queryOf(request.body);
    // Found by exact inn, and the first entry wins, so at most one party is returned.
    const party = PARTIES.find((p) => p.inn === query);
    return { suggestions: party ? [partySuggestion(party)] : [] };
  });
}
