import type { ChatMessage } from '@/api/records';
import { mayHaveLanded } from '@/api/writeFailure';

/** What the resident sent, as far as the chat's list can tell it again. */
export interface SentMessage {
  text?: string | null;
  personalAccountId?: number | null;
  /** Whether a photo went with it. */
  image?: unknown;
}

function sameText(a: unknown, b: unknown): boolean {
  return String(a ?? '').trim() === String(b ?? '').trim();
}

/**
 * The resident's message in the chat as the service has it now, after a send whose answer was
 * lost: the same author, text and photo or none, and an id the phone did not hold before sending.
 * The newest such message, since the list comes newest first.
 */
export function findLandedMessage(serverMessages: readonly ChatMessage[], sent: SentMessage, knownIds: ReadonlySet<number>): ChatMessage | undefined {
  const withPhoto = Boolean(sent.image);
  return serverMessages.find(
    (message) =>
      message.id !== undefined &&
      !knownIds.has(message.id) &&
      (message.personalAccountId ?? null) === (sent.personalAccountId ?? null) &&
      sameText(message.text, sent.text) &&
      Boolean(message.image?.urlImage) === withPhoto,
  );
}

/**
 * For a chat's send failure: when the failure leaves it open whether the service stored the
 * message, pulls the chat and gives the stored message, so the resident is not asked to send it
 * again. Nothing when it was surely not stored, is not there, or the chat cannot be pulled.
 *
 * `knownIds` are the ids of the messages the thread held before the send.
 */
export async function lookForLandedMessage(
  error: unknown,
  pull: () => Promise<ChatMessage[]>,
  sent: SentMessage,
  knownIds: ReadonlySet<number>,
): Promise<ChatMessage | undefined> {
  if (!mayHaveLanded(error)) return undefined;
  try {
    return findLandedMessage(await pull(), sent, knownIds);
  } catch {
    return undefined;
  }
}
