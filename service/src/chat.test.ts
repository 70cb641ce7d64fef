// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type TestService } from './test/harness.ts';
import { addMessage, chatIdFor } from './chat.ts';
import { buildFile } from './seed/builders.ts';
import { makePdf, makePng } from './seed/assets.ts';
import { DEFAULT_LIMITS } from './config.ts';

const CHAT_POST_LIMIT = DEFAULT_LIMITS.chatPost.max;

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

function fileId(path: string): number {
  const token = path.split('/')[2];
  return (service.ctx.db.prepare('SELECT id FROM files WHERE token = ?').get(token) as { id: number }).id;
}

/** Empties the house chat and fills it with `count` messages cycling through every kind of author and attachment. */
function fillChat(houseId: number, count: number, authors: { own: number; other: number }): void {
  const { ctx } = service;
  ctx.db.prepare('DELETE FROM chat_messages WHERE chat_id = ?').run(chatIdFor(ctx, 'house', houseId));
  const image = fileId(buildFile(ctx, 'photo.png', 'image/png', makePng()));
  const pdf = fileId(buildFile(ctx, 'document.pdf', 'application/pdf', makePdf(['Акт'])));
  const kinds = [
    { userId: null, personalAccountId: null, fileId: pdf },
    { userId: null, personalAccountId: authors.own, imageFileId: image },
    { userId: null, personalAccountId: authors.other },
  ];
  for (let i = 0; i < count; i++) addMessage(ctx, { kind: 'house', ownerId: houseId, text: `Сообщение ${i}`, ...kinds[i % kinds.length] });
}

async function userIdOf(token: string): Promise<number> {
  return (await service.call({ method: 'GET', url: '/api/user/get-info', token })).body.user.id;
}

async function chatOf(token: string, houseId: number) {
  return service.call({ method: 'GET', url: `/api/citizen/houses/${houseId}/chat`, token });
}

describe('the chat list', () => {
  it('gives the viewer’s own author accounts in full, keeps others’ back, and the files as addresses', async () => {
    const { token, houseId, accountId } = await service.resident();
    const other = (service.ctx.db.prepare("SELECT id FROM personal_accounts WHERE account_global_id = '7701000102'").get() as { id: number }).id;
    fillChat(houseId, 3, { own: accountId, other });
    const { status, body } = await chatOf(token, houseId);
    expect(status).toBe(200);
    expect(body.map((m: { text: string }) => m.text)).toEqual(['Сообщение 2', 'Сообщение 1', 'Сообщение 0']);
    const [fromOther, fromOwn, fromOrganisation] = body;
    expect(fromOther).toMatchObject({ personal_account_id: null, from_resident: true, personal_account: null, file: null, image: null });
    expect(fromOwn.personal_account).toMatchObject({ id: accountId, property_address: '12', account_global_id: '7701000101' });
    expect(fromOwn.image).toMatchObject({ model_name: 'chat_message', model_id: fromOwn.id, image: expect.stringMatching(/^http:\/\/[^/]+\/files\/[^/]+\/photo\.png$/) });
    expect(fromOrganisation).toMatchObject({ personal_account_id: null, from_resident: false, personal_account: null, image: null });
    expect(fromOrganisation.file).toMatchObject({ name: 'document.pdf', model_id: fromOrganisation.id, file: expect.stringMatching(/\/files\/[^/]+\/document\.pdf$/) });
  });

  it('gives a neighbour’s account id only to the residents linked to it, so their own messages stay their own', async () => {
    // service.resident() links the same demo account each time: the author and a flatmate.
    const author = await service.resident();
    const flatmate = await service.resident();
    const neighbour = await service.resident();
    service.ctx.db.prepare('DELETE FROM user_accounts WHERE user_id = ?').run(await userIdOf(neighbour.token));
    const posted = await service.call({
      method: 'POST', url: `/api/citizen/houses/${author.houseId}/chat`, token: author.token,
      payload: { message: 'Кто потерял ключи?', personal_account_id: String(author.accountId) },
    });
    expect(posted.body.personal_account_id).toBe(author.accountId);

    const seenBy = async (token: string) => (await chatOf(token, author.houseId)).body.find((m: { id: number }) => m.id === posted.body.id);
    expect(await seenBy(author.token)).toMatchObject({ personal_account_id: author.accountId });
    expect(await seenBy(flatmate.token)).toMatchObject({ personal_account_id: author.accountId });
    expect(await seenBy(neighbour.token)).toMatchObject({ personal_account_id: null, personal_account: null, from_resident: true });

    const [live] = service.published;
    expect(live.data).toMatchObject({ chatMessage: { id: posted.body.id, personal_account_id: null, from_resident: true } });
    expect(live.forViewer?.(await userIdOf(flatmate.token))).toMatchObject({ chatMessage: { personal_account_id: author.accountId } });
    expect(live.forViewer?.(await userIdOf(neighbour.token))).toMatchObject({ chatMessage: { personal_account_id: null } });
  });

  it('costs the same statements for a long chat as for a short one', async () => {
    const { token, houseId, accountId } = await service.resident();
    const statements = async (count: number) => {
      fillChat(houseId, count, { own: accountId, other: accountId });
      const prepare = vi.spyOn(service.ctx.db, 'prepare');
      const { body } = await chatOf(token, houseId);
      const calls = prepare.mock.calls.length;
      prepare.mockRestore();
      expect(body).toHaveLength(count);
      return calls;
    };
    expect(await statements(300)).toBe(await statements(3));
  });
});

describe('the posting limit', () => {
  const post = (token: string, houseId: number, accountId: number, text: string) =>
    service.call({ method: 'POST', url: `/api/citizen/houses/${houseId}/chat`, token, payload: { message: text, personal_account_id: String(accountId) } });

  it('refuses a user’s posts past the limit with 429 and a Russian message, and only that user’s', async () => {
    const first = await service.resident();
    const second = await service.resident();
    for (let i = 0; i < CHAT_POST_LIMIT; i++) expect((await post(first.token, first.houseId, first.accountId, `Быстро ${i}`)).status).toBe(201);
    const refused = await post(first.token, first.houseId, first.accountId, 'Ещё одно');
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/^Слишком много сообщений подряд/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(service.published).toHaveLength(CHAT_POST_LIMIT);
    expect((await post(second.token, second.houseId, second.accountId, 'Я тоже здесь')).status).toBe(201);
    const texts = (await chatOf(first.token, first.houseId)).body.map((m: { text: string }) => m.text);
    expect(texts).not.toContain('Ещё одно');
  });
});
