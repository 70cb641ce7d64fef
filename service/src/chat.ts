/** The three kinds of chat share one store of messages and one way of posting. */
import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context.ts';
import { chatMessageRecord, listChatMessages, viewerAccounts, type MessagePage, type MessageRow, type Rec } from './records.ts';
import { readForm, storeImage } from './lib/http.ts';
import { Check, toId } from './lib/validate.ts';
import { httpError, invalid } from './errors.ts';

export type ChatKind = 'house' | 'request' | 'parking';

export const NEW_CHAT_MESSAGE = 'new-chat-message';

const SOCKET_ID = /^\d{1,20}\.\d{1,20}$/;
const MESSAGE_MAX = 4000;

export function chatIdFor(ctx: Ctx, kind: ChatKind, ownerId: number): number {
  ctx.db.prepare('INSERT OR IGNORE INTO chats (kind, owner_id) VALUES (?, ?)').run(kind, ownerId);
  const row = ctx.db.prepare('SELECT id FROM chats WHERE kind = ? AND owner_id = ?').get(kind, ownerId) as { id: number };
  return row.id;
}

/**
 * In the house chat a neighbour's account id stays with the residents linked to it (they alone
 * get the account record too): the others learn nothing of who wrote, only that a resident did.
 */
function seenInHouseChat(record: Rec): Rec {
  return record.personal_account ? record : { ...record, personal_account_id: null };
}

function kindOfChat(ctx: Ctx, chatId: number): ChatKind | undefined {
  return (ctx.db.prepare('SELECT kind FROM chats WHERE id = ?').get(chatId) as { kind: ChatKind } | undefined)?.kind;
}

/** The largest page of a chat, and the page given when none is asked for. */
export const CHAT_PAGE_MAX = 50;
/** Messages of a chat the house record carries: the newest few, for the home screen. */
export const HOUSE_RECORD_CHAT = 20;

/** The newest `limit` messages of a chat. */
export const newestPage = (limit: number): MessagePage => ({ beforeId: Number.MAX_SAFE_INTEGER, limit });

const NEWEST = newestPage(CHAT_PAGE_MAX);

/**
 * The page a chat's GET asks for: `before_id` (the messages older than that one) and `limit`
 * (at most CHAT_PAGE_MAX, which is also the default); the newest page without them.
 */
export function chatPage(query: Record<string, string>): MessagePage {
  let beforeId = NEWEST.beforeId;
  let limit = NEWEST.limit;
  if (query.before_id !== undefined) {
    const id = toId(query.before_id);
    if (id === null) throw invalid({ before_id: ['Неверный идентификатор сообщения'] }, 'Неверный идентификатор сообщения');
    beforeId = id;
  }
  if (query.limit !== undefined) {
    const count = toId(query.limit);
    if (count === null) throw invalid({ limit: ['Число сообщений должно быть целым и больше нуля'] }, 'Число сообщений должно быть целым и больше нуля');
    limit = Math.min(count, CHAT_PAGE_MAX);
  }
  return { beforeId, limit };
}

/** A page of a chat's messages, newest first; the newest page by default. */
export function listMessages(ctx: Ctx, base: string, kind: ChatKind, ownerId: number, userId: number, page: MessagePage = NEWEST): Rec[] {
  const records = listChatMessages(ctx, base, chatIdFor(ctx, kind, ownerId), userId, page);
  return kind === 'house' ? records.map(seenInHouseChat) : records;
}

export interface NewMessage {
  kind: ChatKind;
  ownerId: number;
  /** null for a message of the managing organisation. */
  userId: number | null;
  personalAccountId: number | null;
  text: string;
  imageFileId?: number | null;
  fileId?: number | null;
}

export function addMessage(ctx: Ctx, message: NewMessage): MessageRow {
  const result = ctx.db
    .prepare(
      `INSERT INTO chat_messages (chat_id, user_id, personal_account_id, text, image_file_id, file_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      chatIdFor(ctx, message.kind, message.ownerId),
      message.userId,
      message.personalAccountId,
      message.text,
      message.imageFileId ?? null,
      message.fileId ?? null,
      ctx.clock.now().toISOString(),
    );
  return ctx.db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(result.lastInsertRowid) as MessageRow;
}

/**
 * Sends the message to the chat's channel. Subscribers get no account record, only its id; in
 * the house chat the id too goes only to the residents linked to the account.
 */
export function broadcastMessage(ctx: Ctx, base: string, row: MessageRow, channel: string, exceptSocketId?: string): void {
  const chatMessage = chatMessageRecord(ctx, base, row, new Set());
  if (kindOfChat(ctx, row.chat_id) !== 'house' || row.personal_account_id === null) {
    ctx.live.publish(channel, NEW_CHAT_MESSAGE, { chatMessage }, exceptSocketId);
    return;
  }
  const authorAccount = row.personal_account_id;
  const forViewer = (userId: number) => ({
    chatMessage: viewerAccounts(ctx, userId).has(authorAccount) ? chatMessage : { ...chatMessage, personal_account_id: null },
  });
  ctx.live.publish(channel, NEW_CHAT_MESSAGE, { chatMessage: { ...chatMessage, personal_account_id: null } }, exceptSocketId, forViewer);
}

export function senderSocket(request: FastifyRequest): string | undefined {
  const header = request.headers['x-socket-id'];
  return typeof header === 'string' && SOCKET_ID.test(header) ? header : undefined;
}

export interface ResidentPost {
  kind: ChatKind;
  ownerId: number;
  channel: string;
  userId: number;
  base: string;
  /** Decides the author account from the one the form named (or none); throws to refuse. */
  authorAccount(requested: number | null): number | null;
}

/** A resident's multipart message: text and/or a picture, in the name of one of their accounts. */
export async function postResidentMessage(ctx: Ctx, request: FastifyRequest, post: ResidentPost): Promise<Rec> {
  const form = await readForm(request);
  await ctx.limit('chatPost', post.userId);
  const check = new Check(form.fields);
  const text = check.text('message', { max: MESSAGE_MAX, field: 'message' }) ?? '';
  const requested = form.fields.personal_account_id ? toId(form.fields.personal_account_id) : null;
  if (form.fields.personal_account_id && requested === null) check.fail('personalAccountId', 'Неверный идентификатор');
  if (!text && !form.file) check.fail('message', 'Введите сообщение');
  check.done();
  const personalAccountId = post.authorAccount(requested);
  const imageFileId = form.file ? await storeImage(ctx, form.file) : null;
  const row = addMessage(ctx, {
    kind: post.kind,
    ownerId: post.ownerId,
    userId: post.userId,
    personalAccountId,
    text,
    imageFileId,
  });
  broadcastMessage(ctx, post.base, row, post.channel, senderSocket(request));
  return chatMessageRecord(ctx, post.base, row, viewerAccounts(ctx, post.userId));
}

export function refuseAccount(): never {
  throw httpError(422, 'Выберите лицевой счет', { personalAccountId: ['Выберите лицевой счет'] });
}
