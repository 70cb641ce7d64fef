/** Meter readings (the service judges the date window itself) and meters' own names. */
import type { Ctx } from '../context.ts';
import type { Operations } from '../catalogue.ts';
import { isAccountOfUser } from '../access.ts';
import { Check, asBody } from '../lib/validate.ts';
import { httpError, invalid, notFound } from '../errors.ts';
import { baseUrl, readForm, storeImage } from '../lib/http.ts';
import { deviceRecord, indicationRecord, type DeviceRow } from '../records.ts';
import { houseTimeZone, wallClock } from '../time.ts';

/** Days of the month on which readings are accepted, by the house's wall clock. */
export const READINGS_FIRST_DAY = 4;
/**
 * Inclusive, like the first day: the 4th and the 26th are accepted, the 3rd and the 27th are not.
 */
export const READINGS_LAST_DAY = 26;
/**
 * Built from the two constants, so the message follows when the window changes.
 */
export const READINGS_CLOSED = `Показания принимаются с ${READINGS_FIRST_DAY} по ${READINGS_LAST_DAY} число каждого месяца`;

/**
 * The zone belongs to the house, so the account is resolved to its house first; for an unknown
 * account houseTimeZone is called with undefined.
 */
function accountTimeZone(ctx: Ctx, accountId: number): string {
  const row = ctx.db.prepare('SELECT house_id FROM personal_accounts WHERE id = ?').get(accountId) as { house_id: number } | undefined;
  return houseTimeZone(ctx, row?.house_id);
}

/**
 * A meter has no owner of its own: access goes through its account, which lets every user of that
 * account in. Unknown and foreign meters get the same 404.
 */
function userDevice(ctx: Ctx, userId: number, deviceId: number): DeviceRow {
  const device = ctx.db.prepare('SELECT * FROM metering_devices WHERE id = ?').get(deviceId) as DeviceRow | undefined;
  if (!device || !isAccountOfUser(ctx, userId, device.personal_account_id)) throw notFound('Прибор учёта не найден');
  return device;
}

/** The reading as a decimal with the meter's number of fraction digits; null when it does not fit. */
export function readingValue(text: string, device: DeviceRow): string | null {
  // Digits with at most one comma or dot between them. A sign, an inner space or a trailing
  // separator such as "12." gives null.
  const match = /^(\d+)(?:[.,](\d+))?$/.exec(text);
  if (!match) return null;
  // The lookahead demands a digit after the zeros, so the last one survives: "007" becomes "7" and
  // "000" becomes "0".
  const whole = match[1].replace(/^0+(?=\d)/, '');
  const fraction = match[2] ?? '';
  // record_length counts all digits, fraction included: length 8 with accuracy 3 leaves 5 whole
  // digits. Leading zeros are already gone and do not count against them.
  const wholeDigits = device.record_length - device.record_accuracy;
  if (whole.length > wholeDigits || fraction.length > device.record_accuracy) return null;
  // With length 8 and accuracy 3, "00123,4" is stored as "123.400". At accuracy 0 there is no
  // point at all, and a typed fraction was refused just above.
  return device.record_accuracy > 0 ? `${whole}.${fraction.padEnd(device.record_accuracy, '0')}` : whole;
}

export function readingOperations(ctx: Ctx): Operations {
  return {
    'POST INDICATION_CREATE': {
      handle: async ({ request, reply, userId }) => {
        const form = await readForm(request);
        const check = new Check(form.fields);
        const deviceId = check.id('metering_device_id', { required: true });
        const text = check.text('indication', { required: true, max: 30 });
        const comment = check.text('comment', { max: 1000 }) ?? '';
        check.done();
        const device = userDevice(ctx, userId, deviceId!);
        // The day is the house's, not the server's: 22:00Z on the 26th is already the 27th in a
        // house at UTC+3, and the reading is refused.
        const { day } = wallClock(ctx.clock.now(), accountTimeZone(ctx, device.personal_account_id));
        if (day < READINGS_FIRST_DAY || day > READINGS_LAST_DAY) throw httpError(422, READINGS_CLOSED);
        const value = readingValue(text!, device);
        if (value === null) {
          // Shows the expected form in zeros, "00000.000" for length 8 and accuracy 3. The error
          // is keyed by the meter's id, which ties it to one meter.
          const format = `${'0'.repeat(device.record_length - device.record_accuracy)}${device.record_accuracy > 0 ? `.${'0'.repeat(device.record_accuracy)}` : ''}`;
          throw invalid({ [String(device.id)]: [`Показание в формате ${format}`] });
        }
        // Counted per meter, not per user: another resident of the flat sends to the same meter.
        await ctx.limit('meterReading', device.id);
        // Stored after the window, the format and the limit have been passed, so a reading refused
        // by them leaves no image behind.
        const imageFileId = form.file ? await storeImage(ctx, form.file) : null;
        const result = ctx.db
          .prepare('INSERT INTO indications (metering_device_id, user_id, indication, comment, image_file_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(device.id, userId, value, comment, imageFileId, ctx.clock.now().toISOString());
        const row = ctx.db.prepare('SELECT * FROM indications WHERE id = ?').get(result.lastInsertRowid) as Record<string, unknown>;
        reply.code(201);
        return indicationRecord(ctx, baseUrl(ctx, request), row);
      },
    },
    'PATCH INDICATION_RENAME': {
      handle: ({ request, userId, ids, body }) => {
        const device = userDevice(ctx, userId, ids[0]);
        const check = new Check(asBody(body));
        const name = check.text('user_assigned_name', { required: true, max: 100, field: 'userAssignedName' });
        check.done();
        // Each resident names the meters for themselves.
        ctx.db
          .prepare(
            `INSERT INTO device_names (user_id, metering_device_id, name) VALUES (?, ?, ?)
             ON CONFLICT(user_id, metering_device_id) DO UPDATE SET name = excluded.name`,
          )
          .run(userId, device.id, name);
        // Takes userId as well as the meter, because the assigned name differs from one resident
        // to another.
        return deviceRecord(ctx, baseUrl(ctx, request), userId, device);
      },
    },
  };
}

