/** Personal accounts: linking by number or QR code, lists, details, unlinking; receipt QR sign-up. */
import type { Ctx } from '../context.ts';
import type { Operations } from '../catalogue.ts';
import { houseById, userAccount, userHouse, type AccountRow, type HouseRow } from '../access.ts';
import { Check, asBody, toId } from '../lib/validate.ts';
import { invalid, notFound } from '../errors.ts';
import { baseUrl } from '../lib/http.ts';
import { qrProof } from '../lib/qr.ts';
import { accountRecord, organizationById, type Rec } from '../records.ts';
import { attachHouse, fullHouseRecord } from './houses.ts';
import { countAccountTry } from '../accountGuesses.ts';

/**
 * Ties users to personal accounts and houses by typed number, by the QR code of one account or by
 * the parameters of a sign-up QR code, and lists, shows and unlinks what is tied. Every linking
 * path ends in linkAccount, which attaches the account's house before the account itself. Typed
 * and sign-up numbers are counted by countAccountTry before their result is used, and succeeded()
 * is called only once number and apartment agree or a new account has been stored. Listings join
 * user_accounts, so they show a user's links rather than the accounts of a house.
 */
const ACCOUNT_NUMBER = /^[0-9A-Za-zА-Яа-я-]{1,30}$/;
const ACCOUNT_NOT_FOUND = 'Лицевой счет с таким номером и квартирой не найден. Проверьте номер и квартиру в квитанции';

/**
 * Case, inner spaces and a leading "кв" or "кв." do not matter: "Кв. 12 А" becomes "кв. 12 а",
 * then "12 а", then "12а", which equals a plain "12а".
 */
function sameApartment(a: string, b: string): boolean {
  const norm = (s: string) => s.toLowerCase().replace(/^(кв\.?|квартира)\s*/, '').replace(/\s+/g, '');
  return norm(a) === norm(b);
}

/**
 * The house goes first, so a linked account has its house attached too. A link that the table
 * already holds is ignored without an error; changes is then 0 and the result false, which lets
 * the caller tell a new link from a repeated one.
 */
export function linkAccount(ctx: Ctx, userId: number, account: AccountRow): boolean {
  attachHouse(ctx, userId, account.house_id);
  const result = ctx.db
    .prepare('INSERT OR IGNORE INTO user_accounts (user_id, personal_account_id, created_at) VALUES (?, ?, ?)')
    .run(userId, account.id, ctx.clock.now().toISOString());
  return result.changes > 0;
}

/**
 * The search stays within one house, so a number that exists only in another house gives
 * undefined, just like an unknown one.
 */
function accountByNumber(ctx: Ctx, houseId: number, number: string): AccountRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM personal_accounts WHERE house_id = ? AND account_global_id = ?')
    .get(houseId, number) as AccountRow | undefined;
}

function accountById(ctx: Ctx, id: number): AccountRow | undefined {
  return ctx.db.prepare('SELECT * FROM personal_accounts WHERE id = ?').get(id) as AccountRow | undefined;
}

/**
 * When no organisation comes back, undefined === 1 is false and the house counts as not connected,
 * so the manual form may create an account there.
 */
function isConnected(ctx: Ctx, house: HouseRow): boolean {
  return organizationById(ctx, house.managing_organization_id)?.connected_to_system === 1;
}

export function accountOperations(ctx: Ctx): Operations {
  // Without houseId a null is bound, which makes the house condition true for each linked account.
  // Accounts come in the order they were linked, and the id settles links made at the same moment.
  const list = (base: string, userId: number, houseId?: number): Rec[] => {
    const rows = ctx.db
      .prepare(
        `SELECT p.* FROM personal_accounts p JOIN user_accounts ua ON ua.personal_account_id = p.id
         WHERE ua.user_id = @userId AND (@houseId IS NULL OR p.house_id = @houseId) ORDER BY ua.created_at, p.id`,
      )
      .all({ userId, houseId: houseId ?? null }) as AccountRow[];
    return rows.map((row) => accountRecord(ctx, base, userId, row, true));
  };

  return {
    'POST PERSONAL_ACCOUNT': {
      handle: async ({ request, reply, userId, body }) => {
        const check = new Check(asBody(body));
        const houseId = check.id('house_id', { required: true, field: 'houseId' });
        const holder = check.text('account_holder', { required: true, max: 255, field: 'accountHolder' });
        const number = check.text('account_global_id', {
          required: true, max: 30, field: 'number', pattern: ACCOUNT_NUMBER, patternMessage: 'Номер лицевого счета состоит из цифр и букв',
        });
        const apartment = check.text('property_address', { required: true, max: 20, field: 'apartment' });
        // The non-null assertions below rely on done() not returning while a required field is
        // missing or malformed.
        check.done();
        const house = userHouse(ctx, userId, houseId!);
        await ctx.limit('accountLink', userId);
        let account = accountByNumber(ctx, house.id, number!);
        // Counted before the apartment is compared, so a wrong apartment uses up a try just as an
        // unknown number does. A found account is counted under its own id, an unknown number
        // under the house together with the number.
        const guess = await countAccountTry(ctx, request.ip, account ? { accountId: account.id } : { scope: `house:${house.id}`, number: number! });
        // A wrong number and a wrong apartment get the same refusal, so it tells nobody which numbers exist.
        if (account && !sameApartment(account.property_address, apartment!)) {
          throw invalid({ number: [ACCOUNT_NOT_FOUND] }, ACCOUNT_NOT_FOUND);
        }
        if (!account) {
          if (isConnected(ctx, house)) {
            throw invalid({ number: [ACCOUNT_NOT_FOUND] }, ACCOUNT_NOT_FOUND);
          }
          // The organisation keeps no list here, so the resident's own entry becomes the account.
          const result = ctx.db
            .prepare(
              `INSERT INTO personal_accounts (house_id, account_global_id, account_holder, property_address, balance_date, created_by_user)
               VALUES (?, ?, ?, ?, ?, ?)`,
            )
            .run(house.id, number, holder, apartment, ctx.clock.now().toISOString().slice(0, 10), userId);
          // Read back from the table, because accountRecord needs the whole row, including columns
          // the insert did not name.
          account = accountById(ctx, Number(result.lastInsertRowid))!;
        }
        // The refusals above throw before this point, so a failed try stays counted.
        await guess.succeeded();
        // 201 marks a new link only; sending the same form again returns the same account with the
        // default status.
        if (linkAccount(ctx, userId, account)) reply.code(201);
        return accountRecord(ctx, baseUrl(ctx, request), userId, account, true);
      },
    },
    'POST PERSONAL_ACCOUNT_FROM_QR': {
      handle: async ({ request, userId, body }) => {
        const data = asBody(body);
        // The id may arrive as a number or as text; both become text, because qrProof takes the id
        // in its written form as well as the parsed one.
        const raw = typeof data.personal_account_id === 'number' ? String(data.personal_account_id) : data.personal_account_id;
        const id = toId(raw);
        const proof = id === null ? 'refused' : qrProof(ctx, 'account', id, String(raw).trim(), data.hash);
        // A code the service signed cannot be guessed, so only the others are counted.
        if (proof !== 'signed') await ctx.limit('qrAttach', userId);
        // Both refusals come after the limit, so malformed ids and refused proofs use up the
        // allowance too.
        if (id === null) throw invalid({ personal_account_id: ['Неверный QR-код'] }, 'Неверный QR-код');
        if (proof === 'refused') throw invalid({ hash: ['Неверный QR-код'] }, 'Неверный QR-код');
        const account = accountById(ctx, id);
        if (!account) throw notFound('Лицевой счет не найден');
        linkAccount(ctx, userId, account);
        return accountRecord(ctx, baseUrl(ctx, request), userId, account, true);
      },
    },
    'GET PERSONAL_ACCOUNT': {
      handle: ({ request, userId }) => list(baseUrl(ctx, request), userId),
    },
    'GET PERSONAL_ACCOUNT_PULL_ALL': {
      handle: ({ request, userId, query }) => {
        const houseId = toId(query.house_id);
        if (houseId === null) throw invalid({ house_id: ['Укажите дом'] });
        userHouse(ctx, userId, houseId);
        return list(baseUrl(ctx, request), userId, houseId);
      },
    },
    'GET PERSONAL_ACCOUNT_SHOW': {
      handle: ({ request, userId, ids }) => accountRecord(ctx, baseUrl(ctx, request), userId, userAccount(ctx, userId, ids[0]), true),
    },
    'DELETE PERSONAL_ACCOUNT_DELETE': {
      handle: ({ userId, ids }) => {
        const account = userAccount(ctx, userId, ids[0]);
        // Only the link goes. The account row, the links of other users and this user's attached
        // house stay, so the account can be linked again later.
        ctx.db.prepare('DELETE FROM user_accounts WHERE user_id = ? AND personal_account_id = ?').run(userId, account.id);
        return { message: 'Лицевой счет удалён' };
      },
    },
    'GET USER_REGISTRATION_WITH_QR': {
      handle: async ({ request, userId, query }) => {
        await ctx.limit('qrAttach', userId);
        const base = baseUrl(ctx, request);
        const apartment = (query.property_address ?? '').trim();
        // The house is found by exact comparison, so the code's identifier is brought to lower
        // case first.
        const fias = (query.fias_guid ?? '').toLowerCase();
        const inn = (query.inn ?? '').trim();
        const number = (query.account_global_id ?? '').trim();
        let house = fias ? (ctx.db.prepare('SELECT * FROM houses WHERE fias_guid = ?').get(fias) as HouseRow | undefined) : undefined;
        let account: AccountRow | undefined;
        // An empty inn is kept out by the condition in the query, or it would match organisations
        // stored with an empty one. The house id -1 stands for no house, and the LEFT JOIN keeps a
        // house without an organisation findable by its id.
        if (number) {
          // The number is looked up in the house of the code, else in the houses of the payee's organisation.
          const candidates = ctx.db
            .prepare(
              `SELECT p.* FROM personal_accounts p JOIN houses h ON h.id = p.house_id
               LEFT JOIN organizations o ON o.id = h.managing_organization_id
               WHERE p.account_global_id = @number AND (h.id = @house OR (@inn <> '' AND o.inn = @inn))`,
            )
            .all({ number, house: house?.id ?? -1, inn }) as AccountRow[];
          // An account in the house of the code wins. If that house has none with this number, the
          // first one from the payee's other houses is taken; with no house known, simply the
          // first.
          account = candidates.find((a) => !house || a.house_id === house.id) ?? candidates[0];
        }
        const guess = number
          ? await countAccountTry(ctx, request.ip, account ? { accountId: account.id } : { scope: house ? `house:${house.id}` : `inn:${inn}`, number })
          : undefined;
        // Must run before the apartment check below clears account: a code that names no known
        // house still attaches the house of the number it carries, even when the apartment
        // differs.
        if (!house && account) house = houseById(ctx, account.house_id);
        // As in the manual form, the account is linked only for its own apartment; the house still is.
        if (account && !sameApartment(account.property_address, apartment)) account = undefined;
        if (account) await guess?.succeeded();
        if (house) attachHouse(ctx, userId, house.id);
        if (account) linkAccount(ctx, userId, account);
        return {
          house: { attached: !!house, house: house ? fullHouseRecord(ctx, base, userId, house) : null },
          personal_account: { attached: !!account, house: account ? accountRecord(ctx, base, userId, account, true) : null },
        };
      },
    },
  };
}
