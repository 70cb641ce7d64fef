/**
 * Operator endpoints (dev and test mode only): reset the data, act as the managing organisation,
 * tune the update check and pin the clock.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { houseById } from '../access.ts';
import { Check, asBody, toId } from '../lib/validate.ts';
import { httpError, invalid, notFound } from '../errors.ts';
import { baseUrl } from '../lib/http.ts';
import { resetToSeed } from '../seed/index.ts';
import { addMessage, broadcastMessage, type ChatKind } from '../chat.ts';
import { channelFor } from '../channels.ts';
import { chatMessageRecord } from '../records.ts';
import { PARKING_STATUSES, REQUEST_STATUSES, RESOURCE_TYPES, type ResourceType, VERSION_PATTERN, setUpdatePolicy, updatePolicy, type Platform, type UpdatePolicy } from './config.ts';
import { requestById, requestRecord } from './requests.ts';
import { parkingById, parkingRecord, type ParkingComment } from './parking.ts';
import { addNotification } from './misc.ts';
import { buildAccessPoint, buildAccount, buildAccrual, buildDevice, buildFile, buildOutage, buildPost, buildSurvey } from '../seed/builders.ts';
import { makePdf, makePng } from '../seed/assets.ts';
import { expectedTimeText } from './parking.ts';
import { houseTimeZone } from '../time.ts';
import { registerDevQr } from './devQr.ts';

/**
 * Registers the /dev routes through which an operator plays the managing organisation: changing
 * statuses, writing to chats, publishing posts, outages and surveys, creating accounts and access
 * points, and steering the clock and the update policy. A creating handler usually gathers field
 * errors in a Check, calls done(), looks up the house, writes through a seed builder, notifies
 * residents and returns the new id. Status changes update the row, notify the filer and return the
 * row as read back. All of them work on the same ctx as the ordinary routes, so their changes show
 * there at once.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A malformed id gives the same kind of refusal as an unknown row, so handlers can use the result
 * as a number without another check.
 */
function idParam(request: FastifyRequest): number {
  const id = toId((request.params as { id?: string }).id);
  if (id === null) throw notFound();
  return id;
}

/**
 * Posts, outages and surveys belong to an organisation, so a house without one is refused with
 * 422, apart from the 404 of an unknown house. The account route calls this for the two refusals
 * alone.
 */
function houseOrg(ctx: Ctx, houseId: number): { houseId: number; organizationId: number } {
  const house = houseById(ctx, houseId);
  if (!house) throw notFound('Дом не найден');
  if (house.managing_organization_id === null) throw httpError(422, 'У дома нет управляющей организации');
  return { houseId, organizationId: house.managing_organization_id };
}

/** Users who should hear about something in a house: everyone who attached it. */
function residentsOf(ctx: Ctx, houseId: number): number[] {
  return (ctx.db.prepare('SELECT user_id FROM user_houses WHERE house_id = ?').all(houseId) as { user_id: number }[]).map((r) => r.user_id);
}

/**
 * Tells the filer and everybody who linked the same account. The set keeps it to one notice each:
 * filer 5 with an account linked by 5 and 8 gives notices to 5 and 8. A row without an account
 * reaches the filer only.
 */
function notifyFiler(ctx: Ctx, row: { user_id: number; personal_account_id: number | null }, title: string, text: string, url: string): void {
  const users = new Set<number>([row.user_id]);
  if (row.personal_account_id !== null) {
    for (const r of ctx.db.prepare('SELECT user_id FROM user_accounts WHERE personal_account_id = ?').all(row.personal_account_id) as { user_id: number }[]) {
      users.add(r.user_id);
    }
  }
  for (const user of users) addNotification(ctx, user, title, text, url);
}

export function registerDev(server: FastifyInstance, ctx: Ctx): void {
  registerDevQr(server, ctx);
  server.post('/dev/reset', async () => {
    resetToSeed(ctx);
    // User ids start again with the seed, so counters kept by user id would land on newcomers.
    ctx.limit.reset();
    // The tuned update check is operators' state too; a pinned clock stays, so a demo can be reseeded for a chosen day.
    setUpdatePolicy(ctx, null);
    return { message: 'База восстановлена' };
  });

  // Read without changing it: a test that may run beside one that pinned the clock learns the
  // moment the service takes as now.
  server.get('/dev/clock', async () => ({ now: ctx.clock.now().toISOString(), fixed: ctx.clock.isFixed }));

  server.post('/dev/clock', async (request) => {
    const data = asBody(request.body);
    // Null, a missing value and an empty string all unpin the clock, so an empty body is enough to
    // return to real time.
    if (data.now === null || data.now === undefined || data.now === '') {
      ctx.clock.set(null);
      return { now: ctx.clock.now().toISOString(), fixed: false };
    }
    // Only text is parsed. A number becomes an invalid date and is refused, so a 0 is not taken
    // for a moment in 1970.
    const moment = typeof data.now === 'string' ? new Date(data.now) : new Date(NaN);
    if (Number.isNaN(moment.getTime())) throw invalid({ now: ['Укажите момент в формате ISO 8601'] });
    ctx.clock.set(moment);
    return { now: moment.toISOString(), fixed: true };
  });

  // Tells whether the thing a chat belongs to exists. The Record type makes the compiler ask for
  // an entry here when a chat kind is added.
  const chatOwners: Record<ChatKind, (id: number) => boolean> = {
    house: (id) => !!houseById(ctx, id),
    request: (id) => !!requestById(ctx, id),
    parking: (id) => !!parkingById(ctx, id),
  };
  // Pairs the URL segment with the chat kind, since the two differ in spelling: 'houses' serves
  // kind 'house', giving /dev/houses/:id/chat. The loop registers one route for each pair.
  const chatPaths: [string, ChatKind][] = [['houses', 'house'], ['requests', 'request'], ['parking', 'parking']];
  for (const [segment, kind] of chatPaths) {
    // A message of the managing organisation: no personal account, broadcast to every listener.
    server.post(`/dev/${segment}/:id/chat`, async (request, reply) => {
      const id = idParam(request);
      // Checked before the body is read, so an unknown owner gives 404 even when the text is
      // missing too, and no file is built for it.
      if (!chatOwners[kind](id)) throw notFound('Чат не найден');
      const check = new Check(asBody(request.body));
      const text = check.text('text', { required: true, max: 4000 });
      const attach = check.text('attach', { pattern: /^(pdf|image)$/, patternMessage: 'pdf или image' });
      check.done();
      let fileId: number | null = null;
      let imageFileId: number | null = null;
      if (attach) {
        const path = attach === 'pdf'
          ? buildFile(ctx, 'document.pdf', 'application/pdf', makePdf(['Document of the managing organisation']))
          : buildFile(ctx, 'photo.png', 'image/png', makePng());
        // buildFile returns a path and the message needs a file id, so the row is looked up by
        // token. The token is the third piece of the split: "/a/b" gives "", "a" and "b".
        const token = path.split('/')[2];
        const file = ctx.db.prepare('SELECT id FROM files WHERE token = ?').get(token) as { id: number };
        // A pdf and an image go into separate columns of the message, so at most one of the two
        // ids is set.
        if (attach === 'pdf') fileId = file.id;
        else imageFileId = file.id;
      }
      const row = addMessage(ctx, { kind, ownerId: id, userId: null, personalAccountId: null, text: text!, fileId, imageFileId });
      const base = baseUrl(ctx, request);
      // Sent after the message is stored, because listeners receive the saved row.
      broadcastMessage(ctx, base, row, channelFor[kind](id));
      reply.code(201);
      return chatMessageRecord(ctx, base, row, new Set());
    });
  }

  server.post('/dev/requests/:id/status', async (request) => {
    const row = requestById(ctx, idParam(request));
    if (!row) throw notFound('Заявка не найдена');
    const data = asBody(request.body);
    const check = new Check(data);
    const status = check.text('status', { required: true });
    // A missing status was already reported by the required rule, so the list of allowed values is
    // added only for one that was given.
    if (status && !(status in REQUEST_STATUSES)) check.fail('status', `Один из: ${Object.keys(REQUEST_STATUSES).join(', ')}`);
    const employee = check.text('employee_name', { max: 255 });
    const position = check.text('employee_position', { max: 255 });
    const phone = check.text('employee_phone', { max: 30 });
    // Undefined means the price was not sent and stays as it is. A price of 0 is valid and is
    // stored, since ?? and COALESCE pass over null but not over 0.
    const price = data.price_to_pay === undefined ? undefined : Number(data.price_to_pay);
    if (price !== undefined && !(Number.isFinite(price) && price >= 0)) check.fail('price_to_pay', 'Неверная сумма');
    check.done();
    // COALESCE keeps the stored value for each field that was left out, so a change of status
    // alone leaves the employee and the price untouched. It also means that these fields cannot be
    // set back to null here.
    ctx.db
      .prepare(
        `UPDATE requests SET status = @status, employee_name = COALESCE(@employee, employee_name),
         employee_position = COALESCE(@position, employee_position), employee_phone = COALESCE(@phone, employee_phone),
         price_to_pay = COALESCE(@price, price_to_pay) WHERE id = @id`,
      )
      .run({ status, employee: employee ?? null, position: position ?? null, phone: phone ?? null, price: price ?? null, id: row.id });
    const label = REQUEST_STATUSES[status as keyof typeof REQUEST_STATUSES];
    notifyFiler(ctx, row, 'Статус заявки изменён', `Заявка № ${row.id}: ${label}`, `/information/info-request/${row.id}`);
    // Read again, because row still holds the values from before the update.
    return requestRecord(ctx, requestById(ctx, row.id)!);
  });

  server.post('/dev/parking/:id/status', async (request) => {
    const row = parkingById(ctx, idParam(request));
    if (!row) throw notFound('Заявка не найдена');
    const check = new Check(asBody(request.body));
    const status = check.text('status', { required: true });
    if (status && !(status in PARKING_STATUSES)) check.fail('status', `Один из: ${Object.keys(PARKING_STATUSES).join(', ')}`);
    const comment = check.text('comment', { max: 1000 });
    check.done();
    // The comments live in one column as a JSON array, so adding one means reading, extending and
    // writing the whole list. Without a new comment the same list is written back.
    const comments = JSON.parse(row.comments) as ParkingComment[];
    // The time is written in the time zone of the house, not of the server. The key athor is part
    // of the stored shape and must keep this spelling to match the comments already there.
    if (comment) comments.push({ athor: 'Охрана', time: expectedTimeText(ctx.clock.now(), houseTimeZone(ctx, row.house_id)), comment });
    ctx.db.prepare('UPDATE parking_requests SET status = ?, comments = ? WHERE id = ?').run(status, JSON.stringify(comments), row.id);
    const label = PARKING_STATUSES[status as keyof typeof PARKING_STATUSES];
    // The notice uses the car details of the earlier read, which the update does not touch, while
    // the label comes from the new status.
    notifyFiler(ctx, row, 'Заявка на въезд', `${row.car_model} ${row.car_number}: ${label}`, `/information/info-parking/${row.id}`);
    return parkingRecord(parkingById(ctx, row.id)!);
  });

  // The phone is stored as typed: the service does not check how the organisation wrote it.
  server.post('/dev/access-points', async (request, reply) => {
    const check = new Check(asBody(request.body));
    const houseId = check.id('house_id', { required: true });
    const name = check.text('name', { required: true, max: 255 });
    const phone = check.text('phone', { required: true, max: 50 });
    check.done();
    if (!houseById(ctx, houseId!)) throw notFound('Дом не найден');
    const id = buildAccessPoint(ctx, { houseId: houseId!, name: name!, phone: phone! });
    reply.code(201);
    return { id };
  });

  server.delete('/dev/access-points/:id', async (request) => {
    const id = idParam(request);
    // The row stays and is only marked as deleted. The condition on deleted_at makes a second call
    // change no rows, which gives 404 and preserves the time of the first deletion.
    const result = ctx.db.prepare('UPDATE access_points SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL').run(ctx.clock.now().toISOString(), id);
    if (result.changes === 0) throw notFound('Точка доступа не найдена');
    return { id };
  });

  server.post('/dev/posts', async (request, reply) => {
    const check = new Check(asBody(request.body));
    const houseId = check.id('house_id', { required: true });
    const name = check.text('name', { required: true, max: 255 });
    const preview = check.text('preview_text', { max: 500 }) ?? '';
    const text = check.text('text', { max: 10000 }) ?? '';
    // Only a literal true makes the post general; the text "true" or a 1 leaves it tied to the
    // house.
    const general = asBody(request.body).is_general === true;
    const attach = check.text('attach', { pattern: /^(pdf|image)$/, patternMessage: 'pdf или image' });
    check.done();
    const { organizationId } = houseOrg(ctx, houseId!);
    // Characters outside printable ASCII are cut from the PDF title: "News 5" stays whole, while
    // "Собрание" leaves nothing and becomes "Announcement". Without an attachment the post gets an
    // empty path.
    const file = attach === 'pdf'
      ? buildFile(ctx, 'document.pdf', 'application/pdf', makePdf([name!.replace(/[^\x20-\x7e]/g, '') || 'Announcement']))
      : attach === 'image' ? buildFile(ctx, 'picture.png', 'image/png', makePng()) : '';
    // A general post is stored without a house, but house_id is still required: it supplies the
    // organisation here and the residents to notify below. Even for a general post, only residents
    // of that house get the notice.
    const id = buildPost(ctx, {
      organizationId, houseId: general ? null : houseId!, name: name!, preview, text,
      date: expectedTimeText(ctx.clock.now()).slice(0, 10), file,
    });
    for (const user of residentsOf(ctx, houseId!)) addNotification(ctx, user, 'Новое объявление', name!, `/information/info-post/${id}`);
    reply.code(201);
    return { id };
  });

  server.delete('/dev/posts/:id', async (request) => {
    const id = idParam(request);
    // Unlike an access point, a post is removed for good. A repeated call finds no row and gives
    // 404.
    const removed = ctx.db.prepare('DELETE FROM posts WHERE id = ?').run(id);
    if (removed.changes === 0) throw notFound('Публикация не найдена');
    return { id };
  });

  server.post('/dev/outages', async (request, reply) => {
    const check = new Check(asBody(request.body));
    const houseId = check.id('house_id', { required: true });
    const name = check.text('name', { required: true, max: 255 });
    const text = check.text('text', { max: 5000 }) ?? '';
    // The type is free text of up to 50 characters and falls back to 'other'; it is not compared
    // with a list.
    const type = check.text('type', { max: 50 }) ?? 'other';
    const start = check.text('start_date', { required: true, pattern: DATE, patternMessage: 'ГГГГ-ММ-ДД' });
    const end = check.text('end_date', { required: true, pattern: DATE, patternMessage: 'ГГГГ-ММ-ДД' });
    check.done();
    const { organizationId } = houseOrg(ctx, houseId!);
    // The outage is stored before the notices, because each of them links to its id.
    const id = buildOutage(ctx, { organizationId, houseId: houseId!, type, name: name!, text, start: start!, end: end! });
    for (const user of residentsOf(ctx, houseId!)) addNotification(ctx, user, 'Отключение', name!, `/information/info-outage/${id}`);
    reply.code(201);
    return { id };
  });

  server.post('/dev/surveys', async (request, reply) => {
    const data = asBody(request.body);
    const check = new Check(data);
    const houseId = check.id('house_id', { required: true });
    const title = check.text('title', { required: true, max: 255 });
    const text = check.text('text', { max: 5000 }) ?? '';
    const endDate = check.text('end_date', { required: true, pattern: DATE, patternMessage: 'ГГГГ-ММ-ДД' });
    const options = Array.isArray(data.options) ? data.options : [];
    // A value that is not an array was replaced by an empty list, and every() holds for an empty
    // list, so a survey without options passes. One blank option, or 21 options, fails the whole
    // field.
    if (!options.every((o) => typeof o === 'string' && o.trim() !== '' && o.length <= 255) || options.length > 20) {
      check.fail('options', 'Список непустых текстов, не больше 20');
    }
    check.done();
    const { organizationId } = houseOrg(ctx, houseId!);
    // The survey is open unless is_open is exactly false; a missing value, null or the text
    // "false" leaves it open. The option ids are returned so that a caller can vote without
    // reading the survey first.
    const { id, optionIds } = buildSurvey(ctx, {
      organizationId, houseId: houseId!, title: title!, text, endDate: endDate!, open: data.is_open !== false, options: options as string[],
    });
    for (const user of residentsOf(ctx, houseId!)) addNotification(ctx, user, 'Новое голосование', title!, `/information/info-survey/${id}`);
    reply.code(201);
    return { id, option_ids: optionIds };
  });

  server.post('/dev/notifications', async (request, reply) => {
    const check = new Check(asBody(request.body));
    const userId = check.id('user_id');
    const houseId = check.id('house_id');
    const title = check.text('title', { required: true, max: 255 });
    const text = check.text('text', { max: 2000 }) ?? '';
    const url = check.text('url', { max: 500, pattern: /^\/[\w\-/?=&.]*$/, patternMessage: 'Путь приложения, начиная с /' });
    // At least one target is needed. When both are given the user wins, and the house is not
    // looked at.
    if (userId === undefined && houseId === undefined) check.fail('user_id', 'Укажите user_id или house_id');
    check.done();
    const users = userId !== undefined ? [userId] : residentsOf(ctx, houseId!);
    // Only a user named in the request needs this check, as residents come from the table itself.
    // A house nobody attached gives an empty list of ids, still with 201.
    if (userId !== undefined && !ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) throw notFound('Пользователь не найден');
    const ids = users.map((user) => addNotification(ctx, user, title!, text, url ?? null));
    reply.code(201);
    return { ids };
  });

  // An account of the organisation's own, so that a test paying or reading it shares it with nobody.
  server.post('/dev/accounts', async (request, reply) => {
    const data = asBody(request.body);
    const check = new Check(data);
    const houseId = check.id('house_id', { required: true });
    const number = check.text('number', { required: true, pattern: /^\d{1,10}$/, patternMessage: 'До 10 цифр' });
    const apartment = check.text('apartment', { required: true, max: 20 });
    const holder = check.text('holder', { max: 255 }) ?? 'Иванов Иван Иванович';
    const charge = check.amount('charge');
    const period = check.text('period', { max: 40 }) ?? 'Ноябрь 2026';
    check.done();
    // The meters are checked before anything is written, so an unknown type in the second meter
    // does not leave behind an account with only the first. A value that is not an array means no
    // meters.
    const meters = Array.isArray(data.meters) ? (data.meters as Record<string, unknown>[]) : [];
    for (const meter of meters) {
      if (typeof meter?.type !== 'string' || !(meter.type in RESOURCE_TYPES)) throw invalid({ meters: ['Неизвестный тип прибора'] });
    }
    houseOrg(ctx, houseId!);
    // The number must be free across all houses, which is stricter than the resident's form, where
    // the search covers one house.
    if (ctx.db.prepare('SELECT 1 FROM personal_accounts WHERE account_global_id = ?').get(number)) throw invalid({ number: ['Такой номер уже есть'] });
    // The charge becomes the opening balance and, through the accrual below, the bill that
    // explains it. Without a charge the balance is 0 and no accrual is made.
    const accountId = buildAccount(ctx, { houseId: houseId!, number: number!, apartment: apartment!, holder, balance: charge ?? 0 });
    if (charge !== undefined) buildAccrual(ctx, { accountId, amount: charge, period, date: ctx.clock.now().toISOString().slice(0, 10) });
    // One device is built for each meter in the order sent, so the returned ids line up with the
    // request. An optional value of the wrong type is passed on as undefined instead of being
    // refused, and readings are turned into text.
    const deviceIds = meters.map((meter) =>
      buildDevice(ctx, {
        accountId,
        type: meter.type as ResourceType,
        length: typeof meter.length === 'number' ? meter.length : undefined,
        accuracy: typeof meter.accuracy === 'number' ? meter.accuracy : undefined,
        model: typeof meter.model === 'string' ? meter.model : undefined,
        readings: Array.isArray(meter.readings) ? meter.readings.map(String) : undefined,
      }),
    );
    reply.code(201);
    return { id: accountId, metering_device_ids: deviceIds };
  });

  server.get('/dev/app-update', async () => updatePolicy(ctx));
  server.post('/dev/app-update', async (request) => {
    const data = asBody(request.body);
    const check = new Check(data);
    // The cast to Platform rests on the pattern, which admits just the two keys of the policy.
    const platform = check.text('platform', { required: true, pattern: /^(android|ios)$/, patternMessage: 'android или ios' }) as Platform | undefined;
    const actual = check.text('actual_version', { pattern: VERSION_PATTERN, patternMessage: 'Например 1.2.0' });
    const min = check.text('min_version', { pattern: VERSION_PATTERN, patternMessage: 'Например 1.0.0' });
    const recommendText = check.text('recommend_text', { max: 1000 });
    const forceText = check.text('force_text', { max: 1000 });
    const link = check.text('app_link', { max: 500, pattern: /^https?:\/\//, patternMessage: 'Адрес http(s)' });
    check.done();
    const policy = updatePolicy(ctx);
    const current: UpdatePolicy = policy[platform!];
    // Fields left out keep their present value: sending only min_version changes the minimum and
    // leaves the newest version, the texts and the link alone.
    const next: UpdatePolicy = {
      actual_version: actual ?? current.actual_version,
      min_version: min ?? current.min_version,
      recommend_text: recommendText ?? current.recommend_text,
      force_text: forceText ?? current.force_text,
      app_link: link ?? current.app_link,
    };
    // Both platforms are written together, so the first change also stores the other platform's
    // current defaults. From then on those come from the stored copy until the policy is deleted.
    setUpdatePolicy(ctx, { ...policy, [platform!]: next });
    // Read back through the same method as the update check, so the answer shows what the app will
    // be judged by.
    return updatePolicy(ctx);
  });
  server.delete('/dev/app-update', async () => {
    // Drops the stored policy for both platforms at once; the answer then shows the defaults.
    setUpdatePolicy(ctx, null);
    return updatePolicy(ctx);
  });
}
