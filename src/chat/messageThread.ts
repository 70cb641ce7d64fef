import { shallowRef, type Ref } from 'vue';
import type { ChatMessage, ChatMessageDraft } from '@/api/records';

/**
 * What the stores and views need of a chat's message thread: its messages (newest first)
 * and the reset.
 */
export interface MessageThread {
  readonly messages: Ref<ChatMessage[]>;
  destructor(): void;
}

/** What the resident sends: the text as typed, the photo's JPEG bytes, the author account. */
export interface OutgoingMessage extends ChatMessageDraft {
  text?: string | null;
  image?: Blob | null;
  personalAccountId?: number | null;
}

/** A thread a chat screen drives: bound to one chat by `init`, posting through `sendMessage`. */
export interface ChatThread<P> extends MessageThread {
  init(channelName: string, payloadForPullMessages: P, handlerUpdatedMessages: (messages: ChatMessage[]) => void): Promise<void>;
  /** Resolves with the service's message, or with nothing when sending failed. */
  sendMessage(payload: P, message: OutgoingMessage): Promise<ChatMessage | undefined>;
}

/** A thread bound to no chat: no messages until a live thread takes its place. */
export class UnboundThread implements MessageThread {
  readonly messages: Ref<ChatMessage[]> = shallowRef([]);

  destructor(): void {
    this.messages.value = [];
  }
}
