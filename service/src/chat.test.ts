// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type TestService } from './test/harness.ts';
import { addMessage, CHAT_PAGE_MAX, chatIdFor, HOUSE_RECORD_CHAT, type ChatKind } from './chat.ts';
import { buildFile } from './seed/builders.ts';
import { makePdf, makePng } from './seed/assets.ts';
import { DEFAULT_LIMITS } from './config.ts';

/**
 * Read from the defaults so the loop below follows a changed limit. LOCAL_LIMITS spreads the same
 * defaults and overrides two address limits, so chatPost.max is 10 outside production as well.
 */
const CHAT_POST_LIMIT = DEFAULT_LIMITS.chatPost.max;

let service: TestService;
// A new service for each test: some tests take the first entry of service.published or count its
// entries, and the posting limit has to start unused.
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

function fileId(path: string): number {
  // Splitting "/files/<token>/photo.png" gives an empty string, "files", the token and the name,
  // so the token sits at index 2.
  const token = path.split('/')[2];
  return (service.ctx.db.prepare('SELECT id FROM files WHERE token = ?').get(token) as { id: number }).id;
}

/** Empties the chat and fills it with `count` messages cycling through every kind of author and attachment. */
function fillChat(houseId: number, count: number, authors: { own: number; other: number }, kind: ChatKind = 'house'): void {
  const { ctx } = service;
  // chatIdFor creates the chat row when there is none, so the delete has an id to work with.
  // Without the delete, messages already in the chat would appear in the pages that tests compare
  // exactly.
  ctx.db.prepare('DELETE FROM chat_messages WHERE chat_id = ?').run(chatIdFor(ctx, kind, houseId));
  const image = fileId(buildFile(ctx, 'photo.png', 'image/png', makePng()));
  const pdf = fileId(buildFile(ctx, 'document.pdf', 'application/pdf', makePdf(['Акт'])));
  // Message i takes entry i % 3: 0 is the organisation with a PDF, 1 the viewer's own account with
  // a picture, 2 the other account with no attachment. A resident's message is told by its account
  // here, since userId is null in all three.
  const kinds = [
    { userId: null, personalAccountId: null, fileId: pdf },
    { userId: null, personalAccountId: authors.own, imageFileId: image },
    { userId: null, personalAccountId: authors.other },
  ];
  // Wrapping runs nothing yet; the call to insert() below does. One transaction spares a commit
  // per message, which matters for fills of up to 300. Messages go in by rising i, so a higher
  // number in the text means a higher id.
  const insert = ctx.db.transaction(() => {
    for (let i = 0; i < count; i++) addMessage(ctx, { kind, ownerId: houseId, text: `Сообщение ${i}`, ...kinds[i % kinds.length] });
  });
  insert();
}

async function userIdOf(token: string): Promise<number> {
  return (await service.call({ method: 'GET', url: '/api/user/get-info', token })).body.user.id;
}

/**
 * The query is appended to the address as it stands, so it has to bring its own question mark.
 */
async function chatOf(token: string, houseId: number, query = '') {
  return service.call({ method: 'GET', url: `/api/citizen/houses/${houseId}/chat${query}`, token });
}

const texts = (body: { text: string }[]) => body.map((m) => m.text);
/** The texts of messages `from` down to `to` (by their number in the fill), newest first. */
const numbered = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => `Сообщение ${from - i}`);

describe('the chat list', () => {
  it('gives the viewer’s own author accounts in full, keeps others’ back, and the files as addresses', async () => {
    const { token, houseId, accountId } = await service.resident();
    // This account stands for the neighbour: the viewer is not linked to it, which is what makes
    // its record come back as null below.
    const other = (service.ctx.db.prepare("SELECT id FROM personal_accounts WHERE account_global_id = '7701000102'").get() as { id: number }).id;
    fillChat(houseId, 3, { own: accountId, other });
    const { status, body } = await chatOf(token, houseId);
    expect(status).toBe(200);
    expect(body.map((m: { text: string }) => m.text)).toEqual(['Сообщение 2', 'Сообщение 1', 'Сообщение 0']);
    // The list is newest first, so the fill's order is reversed: message 2 is the neighbour's, 1
    // the viewer's own, 0 the organisation's.
    const [fromOther, fromOwn, fromOrganisation] = body;
    // With no account record for this viewer, seenInHouseChat blanks the account id as well;
    // from_resident stays true and still sets the message apart from one by the organisation.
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
    // Dropping the link turns the third resident into a neighbour. The house chat must stay open
    // to them, since seenBy has to find the message for the last check to pass.
    service.ctx.db.prepare('DELETE FROM user_accounts WHERE user_id = ?').run(await userIdOf(neighbour.token));
    const posted = await service.call({
      method: 'POST', url: `/api/citizen/houses/${author.houseId}/chat`, token: author.token,
      payload: { message: 'Кто потерял ключи?', personal_account_id: String(author.accountId) },
    });
    // The author's own answer is built with viewerAccounts of the poster, so the id is kept here
    // although the common broadcast hides it.
    expect(posted.body.personal_account_id).toBe(author.accountId);

    const seenBy = async (token: string) => (await chatOf(token, author.houseId)).body.find((m: { id: number }) => m.id === posted.body.id);
    expect(await seenBy(author.token)).toMatchObject({ personal_account_id: author.accountId });
    expect(await seenBy(flatmate.token)).toMatchObject({ personal_account_id: author.accountId });
    expect(await seenBy(neighbour.token)).toMatchObject({ personal_account_id: null, personal_account: null, from_resident: true });

    // One post makes one broadcast. Its common data carries no account id, and forViewer works out
    // the variant for a given user from the accounts linked to them.
    const [live] = service.published;
    expect(live.data).toMatchObject({ chatMessage: { id: posted.body.id, personal_account_id: null, from_resident: true } });
    // If forViewer were missing, the optional call would give undefined and the match would fail,
    // so the check also proves that the function was passed.
    expect(live.forViewer?.(await userIdOf(flatmate.token))).toMatchObject({ chatMessage: { personal_account_id: author.accountId } });
    expect(live.forViewer?.(await userIdOf(neighbour.token))).toMatchObject({ chatMessage: { personal_account_id: null } });
  });

  // Guards against a query per message: files and accounts have to be fetched for the page as a
  // whole.
  it('costs the same statements for a long chat as for a short one', async () => {
    const { token, houseId, accountId } = await service.resident();
    const statements = async (count: number) => {
      fillChat(houseId, count, { own: accountId, other: accountId });
      // The spy goes in after the fill, so the inserts are not counted, and it still calls the
      // real prepare.
      const prepare = vi.spyOn(service.ctx.db, 'prepare');
      const { body } = await chatOf(token, houseId);
      // Read the count before mockRestore, which clears the recorded calls.
      const calls = prepare.mock.calls.length;
      prepare.mockRestore();
      // 300 messages give a full page of 50 and 3 give 3, so the two counts compare pages of
      // different sizes.
      expect(body).toHaveLength(Math.min(count, CHAT_PAGE_MAX));
      return calls;
    };
    expect(await statements(300)).toBe(await statements(3));
  });
});

describe('pages of a chat', () => {
  it('without a query gives the newest page; before_id walks back page by page to the first message', async () => {
    const { token, houseId, accountId } = await service.resident();
    fillChat(houseId, 120, { own: accountId, other: accountId });
    const first = (await chatOf(token, houseId)).body;
    // 120 messages are numbered 0 to 119, so the pages hold 119 to 70, 69 to 20, and the last
    // twenty, 19 to 0.
    expect(texts(first)).toEqual(numbered(119, 70));
    // The last entry of a page is its oldest message. before_id excludes the message it names, so
    // the next page starts right after it with no repeat or gap.
    const second = (await chatOf(token, houseId, `?before_id=${first.at(-1).id}`)).body;
    expect(texts(second)).toEqual(numbered(69, 20));
    const third = (await chatOf(token, houseId, `?before_id=${second.at(-1).id}&limit=50`)).body;
    expect(texts(third)).toEqual(numbered(19, 0));
    // Asking past the first message is the normal end of scrolling: an empty list with 200, not an
    // error.
    const beyond = await chatOf(token, houseId, `?before_id=${third.at(-1).id}`);
    expect([beyond.status, beyond.body]).toEqual([200, []]);
  });

  it('orders by id, whatever the moments the messages carry', async () => {
    const { token, houseId, accountId } = await service.resident();
    fillChat(houseId, 3, { own: accountId, other: accountId });
    // A message written with a clock set back still comes after the ones before it.
    const newest = (await chatOf(token, houseId)).body[0];
    // The newest message gets the earliest moment; sorting by created_at would move it to the end
    // of the list.
    service.ctx.db.prepare('UPDATE chat_messages SET created_at = ? WHERE id = ?').run('2000-01-01T00:00:00.000Z', newest.id);
    expect(texts((await chatOf(token, houseId)).body)).toEqual(numbered(2, 0));
  });

  // ids is newest first, so ids[0] belongs to message 4 and ids[3] to message 1. Taking ids[3]
  // leaves message 0 alone, because the bound itself is left out. The bound need not be the id of
  // an existing message.
  it.each([
    ['just above the newest message', (ids: number[]) => ids[0] + 1, numbered(4, 0)],
    ['at the newest message', (ids: number[]) => ids[0], numbered(3, 0)],
    ['at the second oldest message', (ids: number[]) => ids[3], numbered(0, 0)],
    ['at the oldest message', (ids: number[]) => ids[4], []],
    ['far beyond every id', () => 999_999_999, numbered(4, 0)],
  ])('before_id %s', async (_name, pick, expected) => {
    const { token, houseId, accountId } = await service.resident();
    fillChat(houseId, 5, { own: accountId, other: accountId });
    const ids = (await chatOf(token, houseId)).body.map((m: { id: number }) => m.id);
    expect(texts((await chatOf(token, houseId, `?before_id=${pick(ids)}`)).body)).toEqual(expected);
  });

  it.each([
    ['a limit above the largest page', '?limit=500', CHAT_PAGE_MAX],
    ['a small limit', '?limit=7', 7],
    ['the largest page', `?limit=${CHAT_PAGE_MAX}`, CHAT_PAGE_MAX],
  ])('%s gives that many, at most the largest page', async (_name, query, count) => {
    const { token, houseId, accountId } = await service.resident();
    fillChat(houseId, 80, { own: accountId, other: accountId });
    // With 80 messages the newest is 79, so a limit of 7 gives 79 down to 73; a limit of 500 is
    // cut to 50 and gives 79 down to 30.
    expect(texts((await chatOf(token, houseId, query)).body)).toEqual(numbered(79, 80 - count));
  });

  // A limit that is too large is lowered, but one that is no positive whole number is refused. An
  // empty before_id counts as given, since chatPage tests for undefined, so it is refused too.
  it.each([
    ['?limit=0', 'limit'],
    ['?limit=-5', 'limit'],
    ['?limit=abc', 'limit'],
    ['?before_id=0', 'before_id'],
    ['?before_id=1.5', 'before_id'],
    ['?before_id=', 'before_id'],
  ])('%s is refused with a message under %s', async (query, field) => {
    const { token, houseId } = await service.resident();
    const { status, body } = await chatOf(token, houseId, query);
    expect(status).toBe(422);
    expect(body.message).toMatch(/сообщени/);
    // Exactly one key: the error names the parameter at fault and nothing else.
    expect(Object.keys(body.errors)).toEqual([field]);
  });

  it('reads a page along the chat’s index, sorting nothing', async () => {
    const { token, houseId } = await service.resident();
    const prepare = vi.spyOn(service.ctx.db, 'prepare');
    await chatOf(token, houseId, '?before_id=1000');
    // Takes the SQL the service really prepared, found by its "m" alias, so the plan below is that
    // of the live query and not of a copy kept in the test.
    const listing = prepare.mock.calls.map(([sql]) => sql).find((sql) => /FROM chat_messages m\b/.test(sql))!;
    prepare.mockRestore();
    // EXPLAIN QUERY PLAN does not run the listing, so the values need not match real rows; their
    // number has to follow the placeholders of the listing.
    const plan = service.ctx.db.prepare(`EXPLAIN QUERY PLAN ${listing}`).all(1, 1, 1000, CHAT_PAGE_MAX) as { detail: string }[];
    const details = plan.map((row) => row.detail).join('; ');
    // Both conditions have to be met by the index search. With chat_id alone, SQLite would walk
    // through the newer messages of the chat to reach an old page.
    expect(details).toMatch(/SEARCH m USING (COVERING )?INDEX chat_messages_chat \(chat_id=\? AND id<\?\)/);
    // SQLite reports a temporary B-tree when it has to sort rows itself; its absence means the
    // index already yields them in order.
    expect(details).not.toMatch(/TEMP B-TREE/);
  });

  it('the house record carries the newest messages of its chat only', async () => {
    const { token, houseId, accountId } = await service.resident();
    fillChat(houseId, 60, { own: accountId, other: accountId });
    const { body } = await service.call({ method: 'GET', url: `/api/citizen/houses/${houseId}`, token });
    // The house record uses its own smaller size: 60 messages and a size of 20 give 59 down to 40.
    expect(texts(body.chat)).toEqual(numbered(59, 60 - HOUSE_RECORD_CHAT));
  });

  it.each([
    ['request', '/api/citizen/requests'],
    ['parking', '/api/citizen/parking-requests'],
  ] as const)('the %s chat pages the same way', async (kind, path) => {
    const { token, houseId, accountId } = await service.resident();
    // The first request or parking request listed for the resident serves as the owner of the
    // chat; the lists differ in address, hence the two calls.
    const owner = kind === 'request'
      ? (await service.call({ method: 'GET', url: `/api/citizen/requests?house_id=${houseId}`, token })).body[0].id
      : (await service.call({ method: 'GET', url: `/api/citizen/houses/${houseId}/parking-requests`, token })).body[0].id;
    // fillChat's houseId is really the owner's id, so here it takes the id of a request or a
    // parking request.
    fillChat(owner, 70, { own: accountId, other: accountId }, kind);
    const first = (await service.call({ method: 'GET', url: `${path}/${owner}/chat`, token })).body;
    expect(texts(first)).toEqual(numbered(69, 20));
    // The limit of 500 is cut to 50, yet 20 messages remain, so the page is short.
    const rest = (await service.call({ method: 'GET', url: `${path}/${owner}/chat?before_id=${first.at(-1).id}&limit=500`, token })).body;
    expect(texts(rest)).toEqual(numbered(19, 0));
  });
});

describe('the posting limit', () => {
  const post = (token: string, houseId: number, accountId: number, text: string) =>
    service.call({ method: 'POST', url: `/api/citizen/houses/${houseId}/chat`, token, payload: { message: text, personal_account_id: String(accountId) } });

  it('refuses a user’s posts past the limit with 429 and a Russian message, and only that user’s', async () => {
    const first = await service.resident();
    const second = await service.resident();
    // The posts are awaited one by one, so exactly the allowed number has been accepted before the
    // extra one. They have to fit into the window of ten seconds.
    for (let i = 0; i < CHAT_POST_LIMIT; i++) expect((await post(first.token, first.houseId, first.accountId, `Быстро ${i}`)).status).toBe(201);
    const refused = await post(first.token, first.houseId, first.accountId, 'Ещё одно');
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/^Слишком много сообщений подряд/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // postResidentMessage checks the limit before it stores or broadcasts, so the refused post
    // leaves no event here and no message in the list below.
    expect(service.published).toHaveLength(CHAT_POST_LIMIT);
    // The second user posts to the same house in the name of the same demo account and still
    // passes, because the count is kept by user id.
    expect((await post(second.token, second.houseId, second.accountId, 'Я тоже здесь')).status).toBe(201);
    const texts = (await chatOf(first.token, first.houseId)).body.map((m: { text: string }) => m.text);
    expect(texts).not.toContain('Ещё одно');
  });
});
