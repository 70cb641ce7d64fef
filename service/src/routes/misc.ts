/** Notifications, feedback, the connection request and the bank card. */
import type { Ctx } from '../context.ts';
import type { Operations } from '../catalogue.ts';
import { Check, asBody, normalisePhone } from '../lib/validate.ts';
import { notFound } from '../errors.ts';
import { baseUrl, originParam, readForm } from '../lib/http.ts';
import { PagePath } from '../contracts.ts';
import type { Rec } from '../records.ts';
import { newPageNumber } from './payments.ts';

/** Linking a card holds this many roubles to prove it. */
export const CARD_CHECK_SUM = 1;

/**
 * A null read_at means unread; no other column keeps that state.
 */
interface NotificationRow {
  id: number;
  user_id: number;
  title: string;
  text: string;
  url: string | null;
  read_at: string | null;
  created_at: string;
}

/**
 * Without a url, the body key is left out altogether rather than sent as null.
 */
export function notificationRecord(row: NotificationRow): Rec {
  return {
    id: row.id,
    created_at: row.created_at,
    read_at: row.read_at,
    data: { title: row.title, text: row.text, ...(row.url ? { body: { url: row.url } } : {}) },
  };
}

/**
 * Returns the id of the new row. read_at is not written, so the notification starts unread.
 */
export function addNotification(ctx: Ctx, userId: number, title: string, text: string, url: string | null): number {
  const result = ctx.db
    .prepare('INSERT INTO notifications (user_id, title, text, url, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, title, text, url, ctx.clock.now().toISOString());
  return Number(result.lastInsertRowid);
}

/**
 * Names each field it passes on, so a column added to bank_cards does not reach the app until it
 * is listed here.
 */
function cardRecord(row: Rec): Rec {
  return { id: row.id, created_at: row.created_at, updated_at: row.updated_at, card: row.card, type: row.type, user_id: row.user_id };
}

export function miscOperations(ctx: Ctx): Operations {
  // The condition put into the SQL is one of two fixed texts, while the user id stays a bound
  // value. The id settles the order of rows created at the same moment.
  const notifications = (userId: number, unreadOnly: boolean) =>
    (
      ctx.db
        .prepare(`SELECT * FROM notifications WHERE user_id = ? ${unreadOnly ? 'AND read_at IS NULL' : ''} ORDER BY created_at DESC, id DESC`)
        .all(userId) as NotificationRow[]
    ).map(notificationRecord);

  return {
    'GET NOTIFICATIONS': { handle: ({ userId }) => notifications(userId, false) },
    'GET NOTIFICATIONS_NEW': { handle: ({ userId }) => notifications(userId, true) },
    'GET NOTIFICATION_DELETE_ALL': {
      handle: ({ userId }) => {
        // Despite the operation's name, nothing is deleted: the rows leave the list of new
        // notifications but stay in the full one. Those already read keep their first reading
        // time.
        ctx.db.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(ctx.clock.now().toISOString(), userId);
        return { message: 'Все уведомления прочитаны' };
      },
    },
    'GET NOTIFICATION_DELETE': {
      handle: ({ userId, ids }) => {
        // Matching the user as well makes another user's notification look the same as one that
        // does not exist.
        const row = ctx.db.prepare('SELECT * FROM notifications WHERE id = ? AND user_id = ?').get(ids[0], userId) as NotificationRow | undefined;
        if (!row) throw notFound('Уведомление не найдено');
        // A repeated call changes nothing, so read_at stays the time of the first reading.
        if (!row.read_at) ctx.db.prepare('UPDATE notifications SET read_at = ? WHERE id = ?').run(ctx.clock.now().toISOString(), row.id);
        // Read again because the row fetched above still holds the old read_at.
        return notificationRecord(ctx.db.prepare('SELECT * FROM notifications WHERE id = ?').get(row.id) as NotificationRow);
      },
    },
    'POST POST_FEEDBACK': {
      handle: async ({ request, reply, userId }) => {
        // Feedback arrives as a form, so its fields are read from the request here and not taken
        // from body.
        const form = await readForm(request);
        const check = new Check(form.fields);
        // The message is optional and is stored as an empty string when absent.
        const message = check.text('message', { max: 2000 }) ?? '';
        // Exactly one digit passes: "5" is stored as the number 5, while "10" and "4.5" are
        // refused.
        const rate = check.text('rate', { required: true, pattern: /^[1-5]$/, patternMessage: 'Оценка от 1 до 5' });
        check.done();
        ctx.db
          .prepare('INSERT INTO feedback (user_id, message, rate, created_at) VALUES (?, ?, ?, ?)')
          .run(userId, message, Number(rate), ctx.clock.now().toISOString());
        reply.code(201);
        return { message: 'Спасибо за отзыв!' };
      },
    },
    'POST CONTACT': {
      handle: ({ reply, userId, body }) => {
        const check = new Check(asBody(body));
        const fio = check.text('fio', { required: true, max: 255 });
        const rawPhone = check.text('phone', { required: true, max: 30 });
        const address = check.text('address', { required: true, max: 500 });
        // Normalising only a phone that was given keeps a missing one from collecting a second
        // error. The normalised form is what gets stored.
        const phone = rawPhone ? normalisePhone(rawPhone) : null;
        if (rawPhone && !phone) check.fail('phone', 'Неверный номер телефона');
        check.done();
        ctx.db
          .prepare('INSERT INTO contact_requests (user_id, fio, phone, address, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(userId, fio, phone, address, ctx.clock.now().toISOString());
        reply.code(201);
        return { message: 'Заявка принята' };
      },
    },
    'GET USER_BANK_CARD': {
      handle: ({ userId }) => (ctx.db.prepare('SELECT * FROM bank_cards WHERE user_id = ? ORDER BY id DESC').all(userId) as Rec[]).map(cardRecord),
    },
    'POST USER_BANK_CARD': {
      handle: ({ request, reply, userId }) => {
        // This number, not the row's id, identifies the binding in the form's address.
        const pageNumber = newPageNumber(ctx, 'card_bindings');
        // This only opens a binding; no row is added to bank_cards here.
        const result = ctx.db
          .prepare("INSERT INTO card_bindings (user_id, status, page_number, created_at) VALUES (?, 'open', ?, ?)")
          .run(userId, pageNumber, ctx.clock.now().toISOString());
        const id = Number(result.lastInsertRowid);
        reply.code(201);
        // Binding 12 gives order_id "bind-12" and transaction_id "local-bind-12", both from the
        // row's id.
        return {
          fee: 0,
          form_url: `${baseUrl(ctx, request)}${PagePath.CARD_BINDING}?binding=${pageNumber}${originParam(request)}`,
          order_id: `bind-${id}`,
          sum: CARD_CHECK_SUM,
          transaction_id: `local-bind-${id}`,
        };
      },
    },
    'DELETE REMOVE_BANK_CARD': {
      handle: ({ userId, ids }) => {
        // The card is read before it is deleted, both to prove it is the user's and to return it
        // afterwards. The delete below goes by id alone and relies on this check.
        const row = ctx.db.prepare('SELECT * FROM bank_cards WHERE id = ? AND user_id = ?').get(ids[0], userId) as Rec | undefined;
        if (!row) throw notFound('Карта не найдена');
        ctx.db.prepare('DELETE FROM bank_cards WHERE id = ?').run(row.id);
        return cardRecord(row);
      },
    },
  };
}
