import { shallowRef, type ShallowRef } from 'vue';
import { EventBus } from '@/api/eventBus';
import { appStorage } from '@/api/appStorage';
import type { ChatMessage } from '@/api/records';
import type { MessageThread } from './messageThread';

export const UPDATE_MESSAGES = 'updateMessages';

/** Where a thread keeps its saved copy. `generation` changes when the whole storage is emptied. */
export interface ThreadStorage {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  readonly generation?: number;
}

/** Runs `task` when the UI thread is idle (or soon, where the browser has no idle callbacks). */
export type IdleScheduler = (task: () => void) => () => void;

/** A burst of messages is written once, at the latest this long after the first of them. */
const SAVE_IDLE_TIMEOUT_MS = 1000;
const SAVE_FALLBACK_DELAY_MS = 200;

export const whenIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: SAVE_IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, SAVE_FALLBACK_DELAY_MS);
  return () => clearTimeout(timer);
};

/** The message list of one chat, newest first, and the rules by which it changes. */
export class Messenger extends EventBus implements MessageThread {
  /** Shallow: the list is replaced on every change, so thousands of messages get no deep proxies. */
  readonly messages: ShallowRef<ChatMessage[]> = shallowRef([]);
  private pendingSave?: { key: string; cancel: () => void; generation?: number };

  constructor(
    protected readonly storage: ThreadStorage = appStorage,
    private readonly schedule: IdleScheduler = whenIdle,
  ) {
    super();
  }

  setMessages(list: ChatMessage[]): void {
    this.messages.value = list;
    this.emitUpdate();
  }

  addUnreceivedMessage(message: ChatMessage): void {
    this.messages.value = [{ ...message, status: 'departure' }, ...this.messages.value];
    this.emitUpdate();
  }

  addReceivedMessage(message: ChatMessage): void {
    const list = this.messages.value;
    const hasLocalId = message.localIdMessage !== undefined;
    const localIndex = hasLocalId ? list.findIndex((item) => item.localIdMessage === message.localIdMessage) : -1;
    // Local copies have no id yet, so only a message with an id can be a duplicate.
    if (message.id !== undefined && list.some((item) => item.id === message.id)) {
      // The channel brought the resident's own message before the answer to the post did:
      // the copy shown while sending would otherwise stay "on its way" beside it for good.
      if (localIndex !== -1 && list[localIndex].id === undefined) {
        this.messages.value = list.filter((_, index) => index !== localIndex);
        this.emitUpdate();
      }
      return;
    }
    const received: ChatMessage = { ...message, status: 'sent' };
    if (localIndex !== -1) {
      const next = list.slice();
      next[localIndex] = received;
      this.messages.value = next;
    } else {
      this.messages.value = [received, ...list];
    }
    this.emitUpdate();
  }

  addErrorMessage(localIdMessage: number): void {
    const list = this.messages.value;
    const index = list.findIndex((item) => item.localIdMessage === localIdMessage);
    if (index !== -1) {
      const next = list.slice();
      next[index] = { ...list[index], status: 'error' };
      this.messages.value = next;
    }
    this.emitUpdate();
  }

  /** Writes the whole list under `key` at once; nothing for an empty key. */
  saveMessages(key: string): void {
    if (!key) return;
    this.storage.set(key, JSON.stringify({ messages: this.messages.value }));
  }

  getSavedMessages(key: string): ChatMessage[] | undefined {
    const text = key ? this.storage.get(key) : undefined;
    if (text === undefined) return undefined;
    try {
      const saved = JSON.parse(text) as { messages?: unknown };
      return Array.isArray(saved?.messages) ? (saved.messages as ChatMessage[]) : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Saves the list under `key` once the UI thread is idle. Messages that arrive in a burst are
   * written together: serialising a thread of thousands on every message would cost a frame each.
   */
  scheduleSave(key: string): void {
    if (!key) return;
    if (this.pendingSave) {
      if (this.pendingSave.key === key) return;
      this.flushSave();
    }
    const pending = { key, cancel: () => {}, generation: this.storage.generation };
    this.pendingSave = pending;
    pending.cancel = this.schedule(() => {
      if (this.pendingSave !== pending) return;
      this.pendingSave = undefined;
      // The storage was emptied meanwhile (sign-out): the copy must not come back.
      if (this.storage.generation !== pending.generation) return;
      this.saveMessages(key);
    });
  }

  /** Writes a scheduled copy now. */
  flushSave(): void {
    const pending = this.pendingSave;
    if (!pending) return;
    this.pendingSave = undefined;
    pending.cancel();
    if (this.storage.generation === pending.generation) this.saveMessages(pending.key);
  }

  /** Drops a scheduled copy unwritten. */
  protected cancelSave(): void {
    this.pendingSave?.cancel();
    this.pendingSave = undefined;
  }

  destructor(): void {
    this.cancelSave();
    this.messages.value = [];
  }

  protected emitUpdate(): void {
    this.$emit(UPDATE_MESSAGES, this.messages.value);
  }
}
