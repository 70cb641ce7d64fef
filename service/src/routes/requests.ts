/** Service requests: the category tree, the list, filing, changing, cancelling, confirming, chat. */
import type { Ctx } from '../context.ts';
import type { Operations } from '../catalogue.ts';
import { FILED_VISIBLE_SQL, ownsFiled, userAccount, userHouse } from '../access.ts';
import { Check, asBody, normalisePhone, toId } from '../lib/validate.ts';
import { httpError, invalid, notFound } from '../errors.ts';
import { baseUrl } from '../lib/http.ts';
import { iconAddress } from '../icons/serviceIcons.ts';
import { channelFor } from '../channels.ts';
import { chatIdFor, chatPage, listMessages, postResidentMessage } from '../chat.ts';
import type { Rec } from '../records.ts';
import type { RequestStatus } from './config.ts';

/**
 * Filing sets exactly one of service_id and category_id. comment and date are empty strings when
 * not given, and an empty employee_name means that nobody is shown as assigned. property_address
 * is a copy made at filing.
 */
export interface RequestRow {
  id: number;
  user_id: number;
  house_id: number;
  personal_account_id: number | null;
  property_address: string;
  service_id: number | null;
  category_id: number | null;
  comment: string;
  date: string;
  contact_phone: string;
  status: RequestStatus;
  employee_name: string;
  employee_position: string;
  employee_phone: string;
  price_to_pay: number;
  quantity: number;
  rank: number | null;
  review: string | null;
  agreed_time: string | null;
  confirmed_at: string | null;
  created_at: string;
}

/** Statuses in which the resident may still change or cancel the request. */
const OPEN_FOR_RESIDENT: readonly RequestStatus[] = ['new', 'assigned'];
/**
 * Seconds are optional, so a value has 16 or 19 characters; the limit of 19 used with this pattern
 * fits the longer form.
 */
const VISIT_DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/;

interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
  icon: string;
}

/**
 * Reads the table once and nests it in memory. filter keeps the query's order, so the categories
 * at every level stay sorted by position, then id.
 */
export function categoryTree(ctx: Ctx): Rec[] {
  const rows = ctx.db.prepare('SELECT * FROM categories ORDER BY position, id').all() as CategoryRow[];
  // Starts from null, the parent of top-level categories, and stops at those without children. A
  // category whose parent id is not in the table is never reached and so is left out.
  const build = (parent: number | null): Rec[] =>
    rows
      .filter((row) => row.parent_id === parent)
      .map((row) => {
        const children = build(row.id);
        // A leaf has no children key at all, rather than an empty array.
        return children.length > 0 ? { id: row.id, name: row.name, icon: row.icon, children } : { id: row.id, name: row.name, icon: row.icon };
      });
  return build(null);
}

/**
 * Runs its lookups for one row, so a list repeats them per request. The service block comes from
 * the service if there is one, otherwise from the category with a null price and type 'category',
 * and is empty if neither is found.
 */
export function requestRecord(ctx: Ctx, row: RequestRow): Rec {
  const service = row.service_id ? (ctx.db.prepare('SELECT * FROM services WHERE id = ?').get(row.service_id) as Rec | undefined) : undefined;
  const category = row.category_id ? (ctx.db.prepare('SELECT * FROM categories WHERE id = ?').get(row.category_id) as CategoryRow | undefined) : undefined;
  // The account's present address is preferred in the reply; the copy in the row serves requests
  // filed for a house without an account.
  const account = row.personal_account_id
    ? (ctx.db.prepare('SELECT property_address FROM personal_accounts WHERE id = ?').get(row.personal_account_id) as { property_address: string } | undefined)
    : undefined;
  // Read without a fallback: the house of a request must exist, or building the record throws.
  const house = ctx.db.prepare('SELECT short_address FROM houses WHERE id = ?').get(row.house_id) as { short_address: string };
  return {
    id: row.id,
    status: row.status,
    created_at: row.created_at,
    date: row.date,
    agreed_time: row.agreed_time,
    comment: row.comment,
    text: row.comment,
    contact_phone: row.contact_phone,
    price_to_pay: row.price_to_pay,
    quantity: row.quantity,
    rank: row.rank,
    review: row.review,
    service: service
      ? {
          name: service.name, description: service.description, icon: iconAddress(baseUrl(ctx), service.icon), price: service.price,
          type: service.type, minimal_price: service.minimal_price, int_ext: service.int_ext,
        }
      : category
        ? { name: category.name, description: '', icon: category.icon, price: null, type: 'category', minimal_price: null, int_ext: 'int' }
        : {},
    employee: row.employee_name ? { name: row.employee_name, position: row.employee_position, contact_phone: row.employee_phone } : {},
    legal_entity: service && service.legal_entity_name ? { name: service.legal_entity_name, checking_account: '' } : {},
    personal_account: {
      personal_account_id: row.personal_account_id,
      property_address: account?.property_address ?? row.property_address,
      house_short_address: house.short_address,
    },
    // The chat record keeps the service's own key, which the app reads as it is.
    chat: { id: chatIdFor(ctx, 'request', row.id), channelName: channelFor.request(row.id) },
  };
}

/**
 * No access check here; an id sent by a user goes through visibleRequest.
 */
export function requestById(ctx: Ctx, id: number): RequestRow | undefined {
  return ctx.db.prepare('SELECT * FROM requests WHERE id = ?').get(id) as RequestRow | undefined;
}

/**
 * Unknown and foreign requests get the same 404, so the reply does not show which it was.
 */
function visibleRequest(ctx: Ctx, userId: number, id: number): RequestRow {
  const row = requestById(ctx, id);
  if (!row || !ownsFiled(ctx, userId, row)) throw notFound('Заявка не найдена');
  return row;
}

/**
 * key is the name in the body, field the name in the error. Undefined comes back both for a
 * missing and for a malformed number, the latter recorded in check, so check.done() has to run
 * before the value is stored.
 */
function phoneFrom(check: Check, key: string, field: string, required: boolean): string | undefined {
  const raw = check.text(key, { required, max: 30, field });
  if (raw === undefined) return undefined;
  const phone = normalisePhone(raw);
  if (!phone) check.fail(field, 'Неверный номер телефона');
  return phone ?? undefined;
}

export function requestOperations(ctx: Ctx): Operations {
  return {
    'GET CATEGORIES': {
      handle: ({ userId, query }) => {
        const houseId = toId(query.house_id);
        if (houseId === null) throw invalid({ house_id: ['Укажите дом'] });
        // Serves as an access check only: the category tree returned is the same for every house.
        userHouse(ctx, userId, houseId);
        return categoryTree(ctx);
      },
    },
    'GET REQUEST': {
      handle: ({ userId, query }) => {
        const houseId = toId(query.house_id);
        if (houseId === null) throw invalid({ house_id: ['Укажите дом'] });
        userHouse(ctx, userId, houseId);
        // The alias t and the parameter name userId belong to the spliced FILED_VISIBLE_SQL and
        // must change together with it. created_at is ISO text in UTC, so text order is time
        // order, and id settles ties.
        const rows = ctx.db
          .prepare(`SELECT * FROM requests t WHERE t.house_id = @houseId AND ${FILED_VISIBLE_SQL} ORDER BY t.created_at DESC, t.id DESC`)
          .all({ houseId, userId }) as RequestRow[];
        return rows.map((row) => requestRecord(ctx, row));
      },
    },
    'GET REQUEST_SHOW': {
      handle: ({ userId, ids }) => requestRecord(ctx, visibleRequest(ctx, userId, ids[0])),
    },
    'POST REQUEST_CREATE': {
      handle: ({ reply, userId, body }) => {
        const check = new Check(asBody(body));
        const accountId = check.id('personal_account_id', { field: 'personalAccountId' });
        const houseIdGiven = check.id('house_id', { field: 'houseId' });
        const serviceId = check.id('service_id', { required: true, field: 'requestCategoryId', message: 'Выберите услугу' });
        const comment = check.text('comment', { max: 2000 }) ?? '';
        const date = check.text('date', { max: 19, pattern: VISIT_DATE, patternMessage: 'Неверная дата' }) ?? '';
        const phone = phoneFrom(check, 'contact_phone', 'phone', true);
        // One of the two is enough. If both are sent, the account decides and the given house is
        // ignored.
        if (accountId === undefined && houseIdGiven === undefined) check.fail('personalAccountId', 'Выберите квартиру');
        check.done();
        let houseId: number;
        let address = '';
        if (accountId !== undefined) {
          const account = userAccount(ctx, userId, accountId);
          houseId = account.house_id;
          address = account.property_address;
        } else {
          houseId = userHouse(ctx, userId, houseIdGiven!).id;
          address = check.text('property_address', { max: 300 }) ?? '';
        }
        // Needed for the account path, where the house came from the account and has not been
        // through userHouse yet.
        userHouse(ctx, userId, houseId);
        // service_id may hold the id of a service or of a category. Services of this house are
        // tried first, so a number present in both tables means the service; a service of another
        // house is not matched.
        const service = ctx.db.prepare('SELECT * FROM services WHERE id = ? AND house_id = ?').get(serviceId, houseId) as
          | { id: number; price: number | null }
          | undefined;
        const category = service ? undefined : ctx.db.prepare('SELECT id FROM categories WHERE id = ?').get(serviceId);
        if (!service && !category) throw invalid({ requestCategoryId: ['Такой услуги нет в вашем доме'] });
        // The price of one hour is held on the linked card, so a request needs one.
        const card = ctx.db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ?').get(userId);
        if (!card) throw httpError(422, 'Привяжите банковскую карту, чтобы оформить заявку');
        // Whichever of service and category was found gets the id and the other column stays null.
        // A category, or a service without a price, is stored with price 0, and startPayment
        // refuses to take money for such a request.
        const result = ctx.db
          .prepare(
            `INSERT INTO requests (user_id, house_id, personal_account_id, property_address, service_id, category_id, comment, date, contact_phone, status, price_to_pay, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'new', ?, ?)`,
          )
          .run(
            userId, houseId, accountId ?? null, address, service ? service.id : null, service ? null : serviceId,
            comment, date, phone, service?.price ?? 0, ctx.clock.now().toISOString(),
          );
        reply.code(201);
        return requestRecord(ctx, requestById(ctx, Number(result.lastInsertRowid))!);
      },
    },
    'PATCH REQUEST_UPDATE': {
      handle: ({ userId, ids, body }) => {
        const row = visibleRequest(ctx, userId, ids[0]);
        const data = asBody(body);
        const check = new Check(data);
        // Holds column names set in this handler, not keys of the body, since they are written
        // into the UPDATE as text.
        const changes: Record<string, string> = {};
        // A key that is present but empty clears the comment; an absent key leaves it as it was.
        // The date works the same way.
        if ('comment' in data) changes.comment = check.text('comment', { max: 2000 }) ?? '';
        if ('date' in data) changes.date = check.text('date', { max: 19, pattern: VISIT_DATE, patternMessage: 'Неверная дата' }) ?? '';
        if ('contact_phone' in data) {
          // Required once the key is present: the phone can be replaced but not cleared, unlike
          // the comment and the date.
          const phone = phoneFrom(check, 'contact_phone', 'phone', true);
          if (phone) changes.contact_phone = phone;
        }
        check.done();
        if (!OPEN_FOR_RESIDENT.includes(row.status)) throw httpError(422, 'Заявку в этом статусе нельзя изменить');
        const keys = Object.keys(changes);
        // An empty body would leave nothing after SET, so no UPDATE runs and the request comes
        // back unchanged.
        if (keys.length > 0) {
          ctx.db.prepare(`UPDATE requests SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...changes, id: row.id });
        }
        return requestRecord(ctx, requestById(ctx, row.id)!);
      },
    },
    'DELETE REQUEST_DELETE': {
      handle: ({ userId, ids }) => {
        const row = visibleRequest(ctx, userId, ids[0]);
        if (!OPEN_FOR_RESIDENT.includes(row.status)) throw httpError(422, 'Эту заявку уже нельзя отменить');
        // Cancelling keeps the row. A repeated call gets 422, because 'cancelled' is not among the
        // open statuses.
        ctx.db.prepare("UPDATE requests SET status = 'cancelled' WHERE id = ?").run(row.id);
        return requestRecord(ctx, requestById(ctx, row.id)!);
      },
    },
    'GET REQUEST_CONFIRM': {
      handle: ({ userId, ids }) => {
        const row = visibleRequest(ctx, userId, ids[0]);
        // Refuses requests that are closed without work or not yet taken up; other statuses,
        // 'assigned' included, may be confirmed.
        if (row.status === 'cancelled' || row.status === 'rejected' || row.status === 'new') {
          throw httpError(422, 'Эту заявку нельзя подтвердить');
        }
        // A request already 'ranked' keeps that status, as 'completed' would take it a step back.
        // confirmed_at is written either way, so confirming again moves it to the later time.
        ctx.db
          .prepare("UPDATE requests SET status = CASE WHEN status = 'ranked' THEN status ELSE 'completed' END, confirmed_at = ? WHERE id = ?")
          .run(ctx.clock.now().toISOString(), row.id);
        return { message: 'Выполнение заявки подтверждено' };
      },
    },
    'GET REQUEST_CHAT': {
      handle: ({ request, userId, ids, query }) => {
        // Access is settled before the messages are read, since listMessages receives just the
        // request's id.
        const row = visibleRequest(ctx, userId, ids[0]);
        return listMessages(ctx, baseUrl(ctx, request), 'request', row.id, userId, chatPage(query));
      },
    },
    'POST REQUEST_CHAT': {
      handle: async ({ request, reply, userId, ids }) => {
        const row = visibleRequest(ctx, userId, ids[0]);
        // kind and ownerId pick the chat, and channel is the same name that requestRecord gives
        // the app as channelName.
        const record = await postResidentMessage(ctx, request, {
          kind: 'request',
          ownerId: row.id,
          channel: channelFor.request(row.id),
          userId,
          base: baseUrl(ctx, request),
          // Messages of a request are written in the name of its apartment.
          authorAccount: () => row.personal_account_id,
        });
        reply.code(201);
        return record;
      },
    },
  };
}
