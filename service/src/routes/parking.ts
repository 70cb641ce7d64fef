/** Vehicle-entry (parking) requests of a house and their guard chats; territory access points. */
import type { Ctx } from '../context.ts';
import { houseTimeZone, stamp } from '../time.ts';
import type { Operations } from '../catalogue.ts';
import { FILED_VISIBLE_SQL, ownsFiled, residentHouse, userAccount, userHouse } from '../access.ts';
import { Check, asBody, toId } from '../lib/validate.ts';
import { httpError, invalid, notFound } from '../errors.ts';
import { baseUrl } from '../lib/http.ts';
import { channelFor } from '../channels.ts';
import { chatPage, listMessages, postResidentMessage } from '../chat.ts';
import type { Rec } from '../records.ts';
import type { ParkingStatus } from './config.ts';

/**
 * A request as SELECT * returns it. expected_time is house-clock text in the form expectedTimeText
 * gives, and comments holds a JSON array as text that parseComments unpacks. personal_account_id
 * may be null; the update handler can fill it in later.
 */
export interface ParkingRow {
  id: number;
  user_id: number;
  house_id: number;
  personal_account_id: number | null;
  car_number: string;
  car_model: string;
  text: string;
  expected_time: string;
  status: ParkingStatus;
  comments: string;
  created_at: string;
}

/**
 * One entry of the JSON kept in the comments column. The key athor is read from stored data under
 * this spelling and sent on in comments_parsed, so renaming it here alone would print "undefined"
 * for the author.
 */
export interface ParkingComment {
  athor: string;
  time: string;
  comment: string;
}

/** Plate letters that look alike in Cyrillic and Latin, the only ones plates use. */
const PLATE = /^[АВЕКМНОРСТУХABEKMHOPCTYX]\d{3}[АВЕКМНОРСТУХABEKMHOPCTYX]{2}\d{2,3}$/;
/**
 * Has an entry for each of the twelve Latin letters PLATE accepts; a letter added there needs its
 * pair here, or it would be stored in Latin.
 */
const LATIN_TO_CYRILLIC: Record<string, string> = { A: 'А', B: 'В', E: 'Е', K: 'К', M: 'М', H: 'Н', O: 'О', P: 'Р', C: 'С', T: 'Т', Y: 'У', X: 'Х' };

/**
 * Gives a plate one stored spelling whichever alphabet it was typed in: Latin "a123bc 77" loses
 * its space, is upper-cased, passes PLATE and comes out as "А123ВС77" in Cyrillic. Null means it
 * is not a plate.
 */
export function normalisePlate(raw: string): string | null {
  const plate = raw.replace(/\s+/g, '').toUpperCase();
  // A letter, three digits and two letters fill positions 0 to 5, so slice(6) is the region code.
  // "00" and "001" are refused, "01" is accepted.
  if (!PLATE.test(plate) || plate.slice(6).startsWith('00')) return null;
  // The range A-Z covers Latin letters alone, so letters already typed in Cyrillic pass through
  // unchanged.
  return plate.replace(/[A-Z]/g, (ch) => LATIN_TO_CYRILLIC[ch] ?? ch);
}

/** "YYYY-MM-DD HH:MM" on the house's wall clock, the service's text form of the expected time. */
export function expectedTimeText(date: Date, timeZone?: string): string {
  // The date, a space and HH:MM take 10 + 1 + 5 = 16 characters; the cut drops whatever follows
  // the minutes.
  return stamp(date, timeZone).slice(0, 16);
}

/**
 * Broken JSON or a value that is not an array gives an empty list, so one bad row does not fail
 * the whole list of requests. The fields of the entries are not checked.
 */
function parseComments(text: string): ParkingComment[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as ParkingComment[]) : [];
  } catch {
    return [];
  }
}

/**
 * Sends the comments twice: as text with one "time athor: comment" line per entry, and as the
 * parsed array. No comments give an empty string and an empty array.
 */
export function parkingRecord(row: ParkingRow): Rec {
  const comments = parseComments(row.comments);
  return {
    id: row.id,
    personal_account_id: row.personal_account_id,
    text: row.text,
    car_number: row.car_number,
    car_model: row.car_model,
    expected_time: row.expected_time,
    status: row.status,
    comments: comments.map((c) => `${c.time} ${c.athor}: ${c.comment}`).join('\n'),
    channel_name: channelFor.parking(row.id),
    comments_parsed: comments,
  };
}

/**
 * Makes no access check. The handlers use it to read a row back after writing it; visibleParking
 * is the way in for an id that came from a user.
 */
export function parkingById(ctx: Ctx, id: number): ParkingRow | undefined {
  return ctx.db.prepare('SELECT * FROM parking_requests WHERE id = ?').get(id) as ParkingRow | undefined;
}

/**
 * A missing request and someone else's request get the same 404, so the answer does not tell
 * whether the id exists.
 */
function visibleParking(ctx: Ctx, userId: number, id: number): ParkingRow {
  const row = parkingById(ctx, id);
  if (!row || !ownsFiled(ctx, userId, row)) throw notFound('Заявка не найдена');
  return row;
}

/**
 * Shared by filing (both fields required) and updating (both optional). Problems are collected in
 * check under the app's names number and model, so the caller must run check.done() before it uses
 * the result.
 */
function readPlateAndModel(check: Check, required: boolean): { number?: string; model?: string } {
  const rawNumber = check.text('car_number', { required, max: 12, field: 'number' });
  const model = check.text('car_model', { required, max: 60, field: 'model' });
  let number: string | undefined;
  if (rawNumber !== undefined) {
    number = normalisePlate(rawNumber) ?? undefined;
    if (!number) check.fail('number', 'Неверный гос.номер');
  }
  return { number, model };
}

/**
 * Handlers that take a request id begin with visibleParking, which settles access before anything
 * is read out or changed.
 */
export function parkingOperations(ctx: Ctx): Operations {
  return {
    'GET PARKING_PULL_ALL': {
      handle: ({ userId, ids }) => {
        const house = userHouse(ctx, userId, ids[0]);
        // FILED_VISIBLE_SQL is spliced in as text, so the alias t and the parameter name userId
        // must keep matching it. expected_time has a fixed width with the year first, so sorting
        // it as text sorts by time; id settles ties.
        const rows = ctx.db
          .prepare(`SELECT * FROM parking_requests t WHERE t.house_id = @houseId AND ${FILED_VISIBLE_SQL} ORDER BY t.expected_time DESC, t.id DESC`)
          .all({ houseId: house.id, userId }) as ParkingRow[];
        return rows.map(parkingRecord);
      },
    },
    'GET PARKING_SHOW': {
      handle: ({ userId, ids }) => parkingRecord(visibleParking(ctx, userId, ids[0])),
    },
    'POST PARKING': {
      handle: ({ reply, userId, body }) => {
        const check = new Check(asBody(body));
        const accountId = check.id('personal_account_id', { required: true, field: 'personalAccountId' });
        const { number, model } = readPlateAndModel(check, true);
        const text = check.text('text', { max: 1000 }) ?? '';
        check.done();
        // The house is taken from this account and not from the body, so the request cannot name a
        // house that differs from its apartment's.
        const account = userAccount(ctx, userId, accountId!);
        // expected_time is the moment of filing on the house's clock, while created_at is the same
        // moment in UTC. For a house at UTC+3, 21:30Z is stored as 00:30 of the next day in the
        // first and as 21:30Z in the second.
        const result = ctx.db
          .prepare(
            `INSERT INTO parking_requests (user_id, house_id, personal_account_id, car_number, car_model, text, expected_time, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 'expected', ?)`,
          )
          .run(userId, account.house_id, account.id, number, model, text, expectedTimeText(ctx.clock.now(), houseTimeZone(ctx, account.house_id)), ctx.clock.now().toISOString());
        reply.code(201);
        return parkingRecord(parkingById(ctx, Number(result.lastInsertRowid))!);
      },
    },
    'PATCH PARKING_UPDATE': {
      handle: ({ userId, ids, body }) => {
        const row = visibleParking(ctx, userId, ids[0]);
        const data = asBody(body);
        const check = new Check(data);
        const { number, model } = readPlateAndModel(check, false);
        // The keys are column names written in this handler, never keys of the body, because they
        // are spliced into the UPDATE below. The values are bound as parameters.
        const changes: Record<string, string | number> = {};
        if (number) changes.car_number = number;
        if (model) changes.car_model = model;
        // Testing for the key tells "not sent" from "sent empty": the first leaves the text alone,
        // the second clears it.
        if ('text' in data) changes.text = check.text('text', { max: 1000 }) ?? '';
        const accountId = check.id('personal_account_id', { field: 'personalAccountId' });
        check.done();
        // Comes after check.done(), so field errors are reported before the status is looked at.
        if (row.status !== 'expected') throw httpError(422, 'Заявку можно изменить, только пока автомобиль ожидается');
        // The apartment is set once: a request that has one keeps it.
        if (accountId !== undefined && row.personal_account_id === null) {
          const account = userAccount(ctx, userId, accountId);
          // house_id of the request is not updated here, so an account from another house would
          // leave the two columns contradicting each other.
          if (account.house_id !== row.house_id) throw invalid({ personalAccountId: ['Квартира из другого дома'] });
          changes.personal_account_id = account.id;
        }
        const keys = Object.keys(changes);
        if (keys.length > 0) {
          ctx.db.prepare(`UPDATE parking_requests SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...changes, id: row.id });
        }
        return parkingRecord(parkingById(ctx, row.id)!);
      },
    },
    'DELETE PARKING_DELETE': {
      handle: ({ userId, ids }) => {
        const row = visibleParking(ctx, userId, ids[0]);
        // A repeated DELETE also ends here with 422, because the first one has already moved the
        // status on from 'expected'.
        if (row.status !== 'expected') throw httpError(422, 'Эту заявку уже нельзя отменить');
        // The row stays and changes status, so its record and chat can still be looked up by id.
        ctx.db.prepare("UPDATE parking_requests SET status = 'cancelled' WHERE id = ?").run(row.id);
        return parkingRecord(parkingById(ctx, row.id)!);
      },
    },
    'GET PARKING_CHAT': {
      handle: ({ request, userId, ids, query }) =>
        listMessages(ctx, baseUrl(ctx, request), 'parking', visibleParking(ctx, userId, ids[0]).id, userId, chatPage(query)),
    },
    'POST PARKING_CHAT': {
      handle: async ({ request, reply, userId, ids }) => {
        const row = visibleParking(ctx, userId, ids[0]);
        const record = await postResidentMessage(ctx, request, {
          kind: 'parking',
          ownerId: row.id,
          channel: channelFor.parking(row.id),
          userId,
          base: baseUrl(ctx, request),
          // Messages carry the request's apartment, or null while none is set.
          authorAccount: () => row.personal_account_id,
        });
        reply.code(201);
        return record;
      },
    },
    'GET ACCESS_TERRITORY_ALL': {
      handle: ({ userId, query }) => {
        const houseId = toId(query.house_id);
        if (houseId === null) throw invalid({ house_id: ['Укажите дом'] });
        // The result is not used; the call is there for its check of the user against the house.
        residentHouse(ctx, userId, houseId);
        return ctx.db
          .prepare('SELECT id, house_id, name, phone, created_at, updated_at, deleted_at FROM access_points WHERE house_id = ? AND deleted_at IS NULL ORDER BY id')
          .all(houseId);
      },
    },
  };
}
