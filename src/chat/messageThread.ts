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

/** "connecting" until the live channel first answers; "lost" while new messages cannot arrive live. */
export type LiveStatus = 'connecting' | 'live' | 'lost';

/** What a chat screen shows of a thread beyond its list: whether it is live, and its older pages. */
export interface ThreadView {
  readonly liveStatus: Ref<LiveStatus>;
  /** Whether the service may hold messages older than the oldest one in the list. */
  readonly hasOlder: Ref<boolean>;
  /** Adds the next older page of the bound chat to the end of the list. */
  loadOlder(): Promise<void>;
}

/** A thread a chat screen drives: bound to one chat by `init`, posting through `sendMessage`. */
export interface ChatThread<P> extends MessageThread, ThreadView {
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
