// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type TestService } from './test/harness.ts';
import { DEMO } from './seed/demo.ts';

/**
 * Exercises the service through HTTP calls against a freshly started instance: account updates and
 * sign-in, the /dev endpoints an operator uses, and what survives a restart. A typical test starts
 * the service, obtains a token by register, login or resident, changes something, then reads it
 * back through the citizen API, or from the database where no response shows it. The running
 * instance is held in one shared variable, so the hook after each test can close it even when an
 * assertion failed midway.
 */
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  // Clearing the variable keeps the next cleanup from closing the same instance again if a test
  // fails before it starts its own.
  service = undefined;
});

describe('profile and e-mail sign-in', () => {
  it('lets an anonymous user set e-mail and password, then sign in with them elsewhere', async () => {
    service = await startService();
    const token = await service.register();
    const update = await service.call({
      method: 'PATCH', url: '/api/user/update-info', token,
      payload: { name: 'Анна', phone: '+7 (912) 345-67-89', email: 'anna@example.ru', password: 'secret-123', password_confirmation: 'secret-123' },
    });
    // The phone comes back normalised: spaces, brackets and dashes are gone, and "+7 (912)
    // 345-67-89" reads "+79123456789".
    expect(update.body.user).toMatchObject({ name: 'Анна', phone: '+79123456789', email: 'anna@example.ru' });
    const wrong = await service.call({ method: 'POST', url: '/api/user/login', payload: { email: 'anna@example.ru', password: 'nope' } });
    expect(wrong.status).toBe(422);
    // A wrong password is reported under the e-mail field, not under the password.
    expect(wrong.body.errors.email).toBeTruthy();
    // The address was saved in lower case; signing in with capitals shows that its case does not
    // matter.
    const fresh = await service.login('ANNA@example.ru', 'secret-123');
    const info = await service.call({ method: 'GET', url: '/api/user/get-info', token: fresh });
    // The same id proves that the anonymous account itself gained the credentials and no second
    // user was created.
    expect(info.body.user.id).toBe(update.body.user.id);
    // Read straight from the table to see what is really stored: the plain password must not
    // appear even as part of the value.
    const row = service.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(info.body.user.id) as { password_hash: string };
    expect(row.password_hash).not.toContain('secret-123');
  });

  // Each row breaks one rule and names the field that must carry the error. The mismatch is
  // reported as `passwordConfirmation`, although the payload spells it `password_confirmation`.
  it.each([
    ['passwords that differ', { password: 'secret-123', password_confirmation: 'secret-124', email: 'x@y.ru' }, 'passwordConfirmation'],
    ['a short password', { password: 'short', password_confirmation: 'short', email: 'x@y.ru' }, 'password'],
    ['a malformed e-mail', { email: 'not-an-email' }, 'email'],
    ['an e-mail taken by another user', { email: DEMO.email }, 'email'],
    ['a malformed phone', { phone: '12345' }, 'phone'],
  ])('refuses %s under the field', async (_name, payload, field) => {
    service = await startService();
    const token = await service.register();
    const { status, body } = await service.call({ method: 'PATCH', url: '/api/user/update-info', token, payload });
    expect(status).toBe(422);
    // Comparing the whole key list also fails when an error turns up under a second field.
    expect(Object.keys(body.errors)).toEqual([field]);
  });

  it('gives the seeded demo user their houses and organisations', async () => {
    service = await startService();
    // Without arguments login signs in the seeded demo user, as the e-mail below confirms.
    const token = await service.login();
    const { body } = await service.call({ method: 'GET', url: '/api/user/get-info', token });
    expect(body.user).toMatchObject({ email: DEMO.email, name: expect.any(String) });
    expect(body.houses).toHaveLength(2);
    expect(body.managing_organizations).toHaveLength(1);
  });
});

describe('operator endpoints', () => {
  it('post the organisation’s chat message and broadcast it to every listener', async () => {
    service = await startService();
    const { token, houseId } = await service.resident();
    // The /dev calls carry no token. The message belongs to no resident, which shows as a null
    // personal_account_id.
    const posted = await service.call({ method: 'POST', url: `/dev/houses/${houseId}/chat`, payload: { text: 'Уважаемые жители!', attach: 'pdf' } });
    expect(posted.status).toBe(201);
    expect(posted.body).toMatchObject({ personal_account_id: null, file: { name: 'document.pdf' } });
    // The list must hold exactly one broadcast, sent to the house's own channel with no socket
    // left out. The message id ties it to the one just posted.
    expect(service.published).toEqual([
      { channel: `private-house-chat.${houseId}`, event: 'new-chat-message', data: { chatMessage: expect.objectContaining({ id: posted.body.id }) }, exceptSocketId: undefined },
    ]);
    const chat = await service.call({ method: 'GET', url: `/api/citizen/houses/${houseId}/chat`, token });
    expect(chat.body[0].text).toBe('Уважаемые жители!');
    // The file address is absolute, while the harness is given paths, so just its pathname is
    // used. The download works without a token.
    const pdf = await service.call({ method: 'GET', url: new URL(chat.body[0].file.file).pathname });
    expect(pdf.headers['content-type']).toBe('application/pdf');
    // PDF data starts with this marker, so a matching content type over some other body would not
    // pass.
    expect(String(pdf.body).startsWith('%PDF-')).toBe(true);
  });

  it('change a request’s status and tell its residents', async () => {
    service = await startService();
    const { token, houseId } = await service.resident();
    const list = await service.call({ method: 'GET', url: `/api/citizen/requests?house_id=${houseId}`, token });
    // Relies on the resident's house having a request that is still new; without one, `fresh` is
    // undefined and the next line throws.
    const fresh = list.body.find((r: { status: string }) => r.status === 'new');
    const changed = await service.call({ method: 'POST', url: `/dev/requests/${fresh.id}/status`, payload: { status: 'assigned', employee_name: 'Петров' } });
    expect(changed.body).toMatchObject({ status: 'assigned', employee: { name: 'Петров' } });
    const news = await service.call({ method: 'GET', url: '/api/user/notification/new', token });
    // The notification is expected first in the list, with a link that leads to the changed
    // request.
    expect(news.body[0].data.body.url).toBe(`/information/info-request/${fresh.id}`);
    // A status the service does not know is refused as invalid input, not stored as free text.
    expect((await service.call({ method: 'POST', url: `/dev/requests/${fresh.id}/status`, payload: { status: 'lost' } })).status).toBe(422);
  });

  it('publish a post, an outage and a survey for a house', async () => {
    service = await startService();
    const { token, houseId } = await service.resident();
    await service.call({ method: 'POST', url: '/dev/posts', payload: { house_id: houseId, name: 'Собрание', text: 'В четверг', attach: 'image' } });
    await service.call({ method: 'POST', url: '/dev/outages', payload: { house_id: houseId, name: 'Нет света', start_date: '2026-06-01', end_date: '2026-06-02' } });
    // The distant end date keeps the survey active whenever the test is run.
    await service.call({ method: 'POST', url: '/dev/surveys', payload: { house_id: houseId, title: 'Клумба', end_date: '2099-01-01', options: ['Да', 'Нет'] } });
    const { body } = await service.call({ method: 'GET', url: `/api/citizen/houses/${houseId}`, token });
    // The new post must come first among the house's posts, and the attached image must be served
    // under a .png name.
    expect(body.posts[0]).toMatchObject({ name: 'Собрание', file: expect.stringMatching(/\.png$/) });
    // Outages are searched by name, so neither their order nor other entries of the house matter
    // here.
    expect(body.outages.map((o: { name: string }) => o.name)).toContain('Нет света');
    expect(body.surveys[0]).toMatchObject({ title: 'Клумба', is_active: true, options: [expect.objectContaining({ text: 'Да' }), expect.objectContaining({ text: 'Нет' })] });
  });

  it('tell the service’s clock without changing it, pinned or not', async () => {
    service = await startService();
    const free = await service.call({ method: 'GET', url: '/dev/clock' });
    expect(free.body.fixed).toBe(false);
    // A clock that is not pinned follows real time; the minute of tolerance absorbs the delay
    // between the two readings.
    expect(Math.abs(Date.parse(free.body.now) - Date.now())).toBeLessThan(60_000);
    await service.call({ method: 'POST', url: '/dev/clock', payload: { now: '2026-05-10T06:18:00.000Z' } });
    expect((await service.call({ method: 'GET', url: '/dev/clock' })).body).toEqual({ now: '2026-05-10T06:18:00.000Z', fixed: true });
    // Reading a second time proves that the earlier GET neither released nor advanced the pinned
    // time.
    expect((await service.call({ method: 'GET', url: '/dev/clock' })).body.now).toBe('2026-05-10T06:18:00.000Z');
  });

  it('add a territory access point with its phone as typed, and remove it', async () => {
    service = await startService();
    const { token, houseId } = await service.resident();
    // The assertion is needed because the compiler does not carry the assignment above into a
    // closure over a variable that can change.
    const list = async () => (await service!.call({ method: 'GET', url: `/api/citizen/parking-accesses?house_id=${houseId}`, token })).body as { id: number; phone: string }[];
    const before = await list();
    // The letters in the number are deliberate: this phone is kept exactly as typed, unlike a
    // user's own phone, which is checked and normalised.
    const added = await service.call({ method: 'POST', url: '/dev/access-points', payload: { house_id: houseId, name: 'Калитка', phone: '+7 916 CALL-00-01' } });
    expect(added.status).toBe(201);
    // A new access point is appended, so it is looked for at the end of the list.
    expect((await list()).at(-1)).toMatchObject({ id: added.body.id, phone: '+7 916 CALL-00-01' });
    expect((await service.call({ method: 'DELETE', url: `/dev/access-points/${added.body.id}` })).status).toBe(200);
    // Comparing with the list taken earlier shows that the removal touched no other access point.
    expect(await list()).toEqual(before);
    // Deleting the same id again answers 404 rather than repeating the success.
    expect((await service.call({ method: 'DELETE', url: `/dev/access-points/${added.body.id}` })).status).toBe(404);
    // The same request without a phone is refused, so the field is required.
    expect((await service.call({ method: 'POST', url: '/dev/access-points', payload: { house_id: houseId, name: 'Калитка' } })).status).toBe(422);
  });

  it('remove a post: the house and the post itself no longer give it', async () => {
    service = await startService();
    const { token, houseId } = await service.resident();
    const published = await service.call({ method: 'POST', url: '/dev/posts', payload: { house_id: houseId, name: 'Снято' } });
    const id = published.body.id as number;
    expect((await service.call({ method: 'DELETE', url: `/dev/posts/${id}` })).status).toBe(200);
    expect((await service.call({ method: 'GET', url: `/api/citizen/posts/${id}`, token })).status).toBe(404);
    const { body } = await service.call({ method: 'GET', url: `/api/citizen/houses/${houseId}`, token });
    // Both reads matter: the post could vanish from its own address and still be listed by the
    // house.
    expect(body.posts.map((p: { id: number }) => p.id)).not.toContain(id);
    expect((await service.call({ method: 'DELETE', url: `/dev/posts/${id}` })).status).toBe(404);
  });

  it('reset restores the seed and forgets everything since', async () => {
    service = await startService();
    const token = await service.register();
    await service.call({ method: 'PATCH', url: '/api/user/update-info', token, payload: { email: 'gone@example.ru' } });
    expect((await service.call({ method: 'POST', url: '/dev/reset' })).status).toBe(200);
    // The token was issued before the reset, and its user is gone with the old data, so it no
    // longer authenticates.
    expect((await service.call({ method: 'GET', url: '/api/user/get-info', token })).status).toBe(401);
    const demo = await service.login();
    expect((await service.call({ method: 'GET', url: '/api/citizen/houses', token: demo })).body).toHaveLength(2);
    // Counting rows shows that the user was really removed and not merely signed out.
    const users = service.db.prepare('SELECT COUNT(*) AS n FROM users WHERE email = ?').get('gone@example.ru') as { n: number };
    expect(users.n).toBe(0);
  });

  it('reset also restores the update check’s answer', async () => {
    service = await startService();
    const check = () => service!.call({ method: 'GET', url: '/api/general/check-app-updates?platform=ios&version=1.0.0&type=citizen' });
    await service.call({ method: 'POST', url: '/dev/app-update', payload: { platform: 'ios', actual_version: '2.0.0', min_version: '1.5.0' } });
    // Version 1.0.0 is below the minimum 1.5.0, which makes the update compulsory and not just
    // recommended.
    expect((await check()).body.force_update).toBe(true);
    await service.call({ method: 'POST', url: '/dev/reset' });
    // The update answer has to be put back by the reset as well; a forced update left behind would
    // still show here.
    expect((await check()).body).toMatchObject({ force_update: false, recommend_update: false });
  });

  it('exist only in dev and test mode', async () => {
    // Starts in production mode with its own secrets and keys; there the /dev address answers 404,
    // as if it did not exist.
    service = await startService({
      mode: 'production',
      liveAppSecret: 'own-live-secret-of-this-service-0001',
      qrSigningSecret: 'own-qr-signing-secret-of-this-service',
      dadataAddressKey: 'own-address-key',
      dadataRequisitesKey: 'own-requisites-key',
      qrCheckText: 'own-qr-text',
    });
    expect((await service.call({ method: 'POST', url: '/dev/reset' })).status).toBe(404);
  });
});

describe('persistence', () => {
  it('keeps the data across a restart and does not seed twice', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zhilora-'));
    try {
      // mkdtempSync creates just the outer folder, so starting the service must create `nested` by
      // itself.
      const dbPath = join(dir, 'nested', 'zhilora.db');
      service = await startService({ dbPath });
      const token = await service.register();
      await service.call({ method: 'PATCH', url: '/api/user/update-info', token, payload: { name: 'Остался' } });
      // Each start is compared by the log record number in the response header. After the restart
      // it must go on rising instead of beginning again.
      const lastId = Number((await service.call({ method: 'GET', url: '/api/config/request-statuses' })).headers['x-log-record-id']);
      // The first instance is closed before the second opens the same database file.
      await service.close();
      service = await startService({ dbPath });
      const info = await service.call({ method: 'GET', url: '/api/user/get-info', token });
      expect(info.body.user.name).toBe('Остался');
      expect(Number(info.headers['x-log-record-id'])).toBeGreaterThan(lastId);
      const orgs = service.db.prepare('SELECT COUNT(*) AS n FROM organizations').get() as { n: number };
      // The seed holds two organisations, so seeding the existing database again would raise the
      // count.
      expect(orgs.n).toBe(2);
    } finally {
      // The service is closed before its folder is deleted, and the variable is cleared so that
      // the afterEach hook has nothing left to close.
      await service?.close();
      service = undefined;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
