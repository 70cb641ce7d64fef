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

/** What an idle slot tells its task: how long it may still run. */
export interface IdleSlot {
  timeRemaining(): number;
}

/** Runs `task` when the UI thread is idle (or soon, where the browser has no idle callbacks). */
export type IdleScheduler = (task: (slot?: IdleSlot) => void) => () => void;

/** A burst of messages is written once, at the latest this long after the first of them. */
const SAVE_IDLE_TIMEOUT_MS = 1000;
const SAVE_FALLBACK_DELAY_MS = 200;
/** The saved copy holds the newest messages only: a thread paged back through years stays small on the phone. */
export const SAVED_MESSAGES = 200;
/** Messages serialised at a time; a long copy is turned into text over several idle slots. */
const SAVE_SLICE = 50;
/** Time an idle slot must still have for another slice. */
const SLICE_BUDGET_MS = 4;

export const whenIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback((deadline) => task(deadline), { timeout: SAVE_IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(() => task(), SAVE_FALLBACK_DELAY_MS);
  return () => clearTimeout(timer);
};

interface PendingSave {
  key: string;
  cancel: () => void;
  generation?: number;
  /** The thread's list the copy is taken from. */
  source: ChatMessage[];
  /** The part of it being written and the text of its first `done` messages, a slice per part. */
  list: ChatMessage[];
  parts: string[];
  done: number;
}

/** The JSON of `SAVE_SLICE` messages from `from`, without the list's brackets. */
function serialiseSlice(list: ChatMessage[], from: number): string {
  return JSON.stringify(list.slice(from, from + SAVE_SLICE)).slice(1, -1);
}

function joinSlices(parts: string[]): string {
  return `{"messages":[${parts.filter((part) => part !== '').join(',')}]}`;
}

/** The message list of one chat, newest first, and the rules by which it changes. */
export class Messenger extends EventBus implements MessageThread {
  /** Shallow: the list is replaced on every change, so thousands of messages get no deep proxies. */
  readonly messages: ShallowRef<ChatMessage[]> = shallowRef([]);
  private pendingSave?: PendingSave;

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

  /**
   * Adds the messages of a page the list does not hold yet, each in its place by id (newest
   * first); copies still being sent stay where they are. Emits only when something was added.
   */
  mergeMessages(page: ChatMessage[]): number {
    const list = this.messages.value;
    const held = new Set<number>();
    for (const item of list) if (item.id !== undefined) held.add(item.id);
    const fresh: ChatMessage[] = [];
    for (const message of page) {
      if (message.id === undefined || held.has(message.id)) continue;
      held.add(message.id);
      fresh.push(message);
    }
    if (fresh.length === 0) return 0;
    fresh.sort((a, b) => b.id! - a.id!);
    const next: ChatMessage[] = [];
    let taken = 0;
    for (const item of list) {
      if (item.id !== undefined) while (taken < fresh.length && fresh[taken].id! > item.id) next.push(fresh[taken++]);
      next.push(item);
    }
    while (taken < fresh.length) next.push(fresh[taken++]);
    this.messages.value = next;
    this.emitUpdate();
    return fresh.length;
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

  /** Writes the newest messages under `key` at once; nothing for an empty key. */
  saveMessages(key: string): void {
    if (!key) return;
    this.storage.set(key, JSON.stringify({ messages: this.messages.value.slice(0, SAVED_MESSAGES) }));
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
   * Saves the newest messages under `key` once the UI thread is idle. Messages that arrive in a
   * burst are written together, and the copy is turned into text a slice per idle slot, so that
   * no message costs a frame.
   */
  scheduleSave(key: string): void {
    if (!key) return;
    if (this.pendingSave) {
      if (this.pendingSave.key === key) return;
      this.flushSave();
    }
    const source = this.messages.value;
    const pending: PendingSave = { key, cancel: () => {}, generation: this.storage.generation, source, list: source.slice(0, SAVED_MESSAGES), parts: [], done: 0 };
    this.pendingSave = pending;
    const step = (slot?: IdleSlot) => {
      if (this.pendingSave !== pending) return;
      // The list changed meanwhile: start again from the list as it is now.
      if (pending.source !== this.messages.value) {
        pending.source = this.messages.value;
        pending.list = pending.source.slice(0, SAVED_MESSAGES);
        pending.parts = [];
        pending.done = 0;
      }
      do {
        pending.parts.push(serialiseSlice(pending.list, pending.done));
        pending.done += SAVE_SLICE;
      } while (pending.done < pending.list.length && slot !== undefined && slot.timeRemaining() > SLICE_BUDGET_MS);
      if (pending.done < pending.list.length) {
        pending.cancel = this.schedule(step);
        return;
      }
      this.pendingSave = undefined;
      // The storage was emptied meanwhile (sign-out): the copy must not come back.
      if (this.storage.generation !== pending.generation) return;
      const text = joinSlices(pending.parts);
      // Opening a chat that has not changed since it was saved writes nothing.
      if (this.storage.get(key) !== text) this.storage.set(key, text);
    };
    pending.cancel = this.schedule(step);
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
