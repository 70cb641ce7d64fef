/** Houses: attaching by address or QR code, the list, one house in full, detaching, its chat. */
import type { Ctx } from '../context.ts';
import type { Operations } from '../catalogue.ts';
import { houseById, userHouse, type HouseRow } from '../access.ts';
import { Check, asBody, toId } from '../lib/validate.ts';
import { invalid, notFound } from '../errors.ts';
import { baseUrl } from '../lib/http.ts';
import { qrProof } from '../lib/qr.ts';
import { houseRecord, type Rec } from '../records.ts';
import { channelFor } from '../channels.ts';
import { chatPage, HOUSE_RECORD_CHAT, listMessages, newestPage, postResidentMessage, refuseAccount } from '../chat.ts';
import { houseOutages, housePosts, houseSurveys } from './news.ts';
import { addressTexts, lookUpAddress } from '../dadata/data.ts';

/**
 * Links users to houses and builds the full record that most of these operations answer with. A
 * house is attached either by its FIAS id, which creates the row from the address look-up when no
 * house has that id, or by a QR code, which must name a stored house. Both ways end in attachHouse
 * and fullHouseRecord. Showing, detaching and the chat take the house from userHouse with the
 * caller's id before touching anything else.
 */
const FIAS = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Links the house to the user; true when the link is new. */
export function attachHouse(ctx: Ctx, userId: number, houseId: number): boolean {
  // A pair that is already linked is skipped, so changes is 0 and the row keeps its first
  // created_at, which orders the user's list.
  const result = ctx.db
    .prepare('INSERT OR IGNORE INTO user_houses (user_id, house_id, created_at) VALUES (?, ?, ?)')
    .run(userId, houseId, ctx.clock.now().toISOString());
  return result.changes > 0;
}

/**
 * Posts and outages depend on the house alone; surveys and chat also take the user, so one
 * resident's record must not be reused for another.
 */
export function fullHouseRecord(ctx: Ctx, base: string, userId: number, house: HouseRow): Rec {
  return {
    ...houseRecord(ctx, house),
    posts: housePosts(ctx, house),
    outages: houseOutages(ctx, house),
    surveys: houseSurveys(ctx, userId, house),
    chat: listMessages(ctx, base, 'house', house.id, userId, newestPage(HOUSE_RECORD_CHAT)),
  };
}

function userHouses(ctx: Ctx, userId: number): HouseRow[] {
  return ctx.db
    .prepare('SELECT h.* FROM houses h JOIN user_houses uh ON uh.house_id = h.id WHERE uh.user_id = ? ORDER BY uh.created_at, h.id')
    .all(userId) as HouseRow[];
}

/**
 * A house the service does not know yet, with no organisation. Its address is everybody's, so
 * it is written from the service's own address look-up by the FIAS id, never from the text of
 * the first resident to choose it.
 */
function createHouseFromAddress(ctx: Ctx, fias: string, check: Check): HouseRow {
  // FIAS accepts capitals, so the id is lowered here, in the insert and in the search by
  // fias_guid; otherwise one house could be stored twice.
  const entry = lookUpAddress(fias.toLowerCase());
  if (!entry) check.fail('address', 'Адрес не найден');
  else if (entry.level !== 'house') check.fail('address', 'Выберите дом, а не улицу');
  // The assertions on entry below hold only because done() does not return once a failure is
  // recorded.
  check.done();
  const { full, short } = addressTexts(entry!);
  const { data } = entry!;
  const result = ctx.db
    .prepare(
      `INSERT INTO houses (fias_guid, string_address, short_address, housenum, region, city, street, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(fias.toLowerCase(), full, short, data.house ?? '', data.region ?? '', data.city ?? '', data.street ?? '', ctx.clock.now().toISOString());
  return houseById(ctx, Number(result.lastInsertRowid))!;
}

export function houseOperations(ctx: Ctx): Operations {
  return {
    'GET HOUSES': {
      handle: ({ userId }) => userHouses(ctx, userId).map((house) => houseRecord(ctx, house)),
    },
    'POST HOUSES': {
      handle: ({ request, reply, userId, body }) => {
        const data = asBody(body);
        const check = new Check(data);
        // Only an explicit false is refused here. When the flag is absent, a street is still
        // caught by the level test in createHouseFromAddress.
        if (data.isHouse === false) check.fail('address', 'Выберите дом, а не улицу');
        const fias = check.text('fias_guid', { required: true, pattern: FIAS, patternMessage: 'Адрес не найден', field: 'address' });
        check.done();
        // A house another resident has already added is reused as stored, and the look-up runs
        // only for an unknown id.
        const house =
          (ctx.db.prepare('SELECT * FROM houses WHERE fias_guid = ?').get(fias!.toLowerCase()) as HouseRow | undefined) ??
          createHouseFromAddress(ctx, fias!, check);
        // Attaching the same house twice gives the same house back, linked once.
        if (attachHouse(ctx, userId, house.id)) reply.code(201);
        return fullHouseRecord(ctx, baseUrl(ctx, request), userId, house);
      },
    },
    'POST HOUSE_FROM_QR': {
      handle: async ({ request, userId, body }) => {
        const data = asBody(body);
        // A number and its text go the same way from here: 7 becomes "7". The proof is then
        // checked against this trimmed text, not against the parsed id.
        const raw = typeof data.house_id === 'number' ? String(data.house_id) : data.house_id;
        const houseId = toId(raw);
        const proof = houseId === null ? 'refused' : qrProof(ctx, 'house', houseId, String(raw).trim(), data.hash);
        // A code the service signed cannot be guessed, so only the others are counted.
        if (proof !== 'signed') await ctx.limit('qrAttach', userId);
        // The refusals wait until the limit has been counted, so a malformed id or a wrong hash
        // uses up an attempt too.
        if (houseId === null) throw invalid({ house_id: ['Неверный QR-код'] }, 'Неверный QR-код');
        if (proof === 'refused') throw invalid({ hash: ['Неверный QR-код'] }, 'Неверный QR-код');
        const house = houseById(ctx, houseId);
        if (!house) throw notFound('Дом не найден');
        attachHouse(ctx, userId, house.id);
        return fullHouseRecord(ctx, baseUrl(ctx, request), userId, house);
      },
    },
    'GET HOUSES_SHOW': {
      handle: ({ request, userId, ids }) => fullHouseRecord(ctx, baseUrl(ctx, request), userId, userHouse(ctx, userId, ids[0])),
    },
    'DELETE HOUSES_DELETE': {
      handle: ({ userId, ids }) => {
        const house = userHouse(ctx, userId, ids[0]);
        // Both deletes succeed or fail together, so no account stays linked to a user who has left
        // its house. Only the links go; the house and the accounts themselves remain.
        ctx.db.transaction(() => {
          ctx.db.prepare('DELETE FROM user_houses WHERE user_id = ? AND house_id = ?').run(userId, house.id);
          // The user's accounts in that house go with it.
          ctx.db
            .prepare('DELETE FROM user_accounts WHERE user_id = ? AND personal_account_id IN (SELECT id FROM personal_accounts WHERE house_id = ?)')
            .run(userId, house.id);
        })();
        return { message: 'Дом удалён' };
      },
    },
    'GET HOUSES_CHAT': {
      handle: ({ request, userId, ids, query }) => {
        const house = userHouse(ctx, userId, ids[0]);
        return listMessages(ctx, baseUrl(ctx, request), 'house', house.id, userId, chatPage(query));
      },
    },
    'POST HOUSES_CHAT': {
      handle: async ({ request, reply, userId, ids }) => {
        const house = userHouse(ctx, userId, ids[0]);
        const record = await postResidentMessage(ctx, request, {
          kind: 'house',
          ownerId: house.id,
          channel: channelFor.house(house.id),
          userId,
          base: baseUrl(ctx, request),
          // A house message must be signed by an account that is both linked to the user and in
          // this house. With accounts in houses 3 and 5, the one in house 5 is refused in the chat
          // of house 3.
          authorAccount: (requested) => {
            if (requested === null) refuseAccount();
            const ok = ctx.db
              .prepare(
                `SELECT 1 FROM user_accounts ua JOIN personal_accounts p ON p.id = ua.personal_account_id
                 WHERE ua.user_id = ? AND p.id = ? AND p.house_id = ?`,
              )
              .get(userId, requested, house.id);
            if (!ok) refuseAccount();
            return requested;
          },
        });
        // Set after the await, so a message that was refused never gets the created status.
        reply.code(201);
        return record;
      },
    },
  };
}

