/*
 * Runs the composable that picks the drawn part of a chat against a fake thread, checking how many
 * messages are drawn and which is the oldest of them. `setup` shares one list and one `hasOlder`
 * flag between the composable and the `loadOlder` mock, so a loaded page lands in the list the
 * test reads. After replacing the list, tests wait for `nextTick`, because a watcher re-pins the
 * drawn range.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref, shallowRef } from 'vue';
import type { ChatMessage } from '@/api/records';
import { deferred } from '@/test/storeDoubles';
import type { LiveStatus, ThreadView } from './messageThread';
import { FIRST_SHOWN, REVEAL_STEP, useShownMessages } from './useShownMessages';

/** `count` messages with ids from `from` up, newest first. */
const series = (from: number, count: number): ChatMessage[] => Array.from({ length: count }, (_, index) => ({ id: from + count - 1 - index }));

/** A thread whose service holds ids 1 to `total`, of which the newest `held` are in the list. */
function setup(total: number, held: number) {
  // Ids run from `total` down to `total - held + 1`: setup(500, 60) holds 500 to 441.
  const messages = shallowRef<ChatMessage[]>(series(total - held + 1, held));
  const hasOlder = ref(held < total);
  const loadOlder = vi.fn(async () => {
    const oldest = messages.value.at(-1)!.id!;
    // The 50 ids just below the oldest held one, cut off at id 1: after 441 come 440 to 391, after
    // 38 come 37 to 1.
    const page = series(Math.max(1, oldest - 50), Math.min(50, oldest - 1));
    messages.value = [...messages.value, ...page];
    hasOlder.value = messages.value.length < total;
  });
  const thread = shallowRef<ThreadView>({ liveStatus: ref<LiveStatus>('live'), hasOlder, loadOlder });
  const shown = useShownMessages(messages, thread);
  const oldestShown = () => messages.value[shown.shownCount.value - 1].id;
  return { messages, loadOlder, hasOlder, oldestShown, ...shown };
}

describe('the drawn part of a chat', () => {
  it.each([
    ['a short chat', 12, 12, 12],
    ['a full first page of a long chat', 500, 50, FIRST_SHOWN],
    ['a long held list', 500, 300, FIRST_SHOWN],
  ])('opens on the newest messages: %s', (_name, total, held, drawn) => {
    const { shownCount } = setup(total, held);
    expect(shownCount.value).toBe(drawn);
  });

  it('each reveal adds ten older messages, from the held list while it lasts, then from the service', async () => {
    const { revealOlder, oldestShown, loadOlder, shownCount } = setup(500, 60);
    // 50 + 10 fits in the 60 held, so no page is awaited; with 0 left above, under the limit of
    // 25, one is requested in the background.
    await revealOlder();
    expect(shownCount.value).toBe(FIRST_SHOWN + REVEAL_STEP);
    expect(oldestShown()).toBe(500 - 59);
    // Few held messages are left above the drawn ones: the next page is on its way already.
    expect(loadOlder).toHaveBeenCalledTimes(1);
    // The prefetched page made the list 110 long, so index 69 is id 431, and the 40 left above
    // trigger no further request.
    await revealOlder();
    expect(shownCount.value).toBe(FIRST_SHOWN + 2 * REVEAL_STEP);
    expect(oldestShown()).toBe(500 - 69);
  });

  it('reaches the first message of the chat, and then has nothing hidden', async () => {
    const { revealOlder, oldestShown, hasHidden } = setup(137, 50);
    // The bound of 20 ends the loop should `hasHidden` stay true; going from 50 to 137 takes nine
    // reveals, the last adding 7.
    for (let step = 0; step < 20 && hasHidden.value; step++) await revealOlder();
    expect(oldestShown()).toBe(1);
    expect(hasHidden.value).toBe(false);
  });

  it('keeps its oldest drawn message when new ones arrive at the newest end', async () => {
    const { messages, revealOlder, oldestShown, shownCount } = setup(100, 100);
    await revealOlder();
    const before = oldestShown();
    messages.value = [...series(101, 3), ...messages.value];
    await nextTick();
    expect(oldestShown()).toBe(before);
    expect(shownCount.value).toBe(FIRST_SHOWN + REVEAL_STEP + 3);
  });

  it.each([
    ['an empty chat', 0],
    ['a short chat', 3],
  ])('draws a message being sent while others arrive above it, and once it is sent: %s', async (_name, held) => {
    const { messages, shownCount } = setup(held, held);
    const drawn = () => messages.value.slice(0, shownCount.value).map((message) => message.text);
    const local: ChatMessage = { text: 'моё', localIdMessage: 0.5, status: 'departure' };
    // In the empty chat this copy becomes the oldest drawn message and, having no id yet, is
    // remembered by its key 0.5; with three held messages, id 1 is remembered instead.
    messages.value = [local, ...messages.value];
    await nextTick();
    // Another resident's message comes live while the answer to the post is on its way.
    messages.value = [{ id: 900, text: 'соседа' }, ...messages.value];
    await nextTick();
    expect(drawn()).toContain('моё');
    // The spread keeps `localIdMessage` beside the new id, so the remembered key still finds the
    // message.
    messages.value = messages.value.map((message) => (message.localIdMessage === 0.5 ? { ...message, id: 901, status: 'sent' } : message));
    await nextTick();
    expect(drawn()).toContain('моё');
    expect(shownCount.value).toBe(held + 2);
  });

  it('starts again from the newest page when the list is another chat', async () => {
    const { messages, revealOlder, shownCount } = setup(100, 100);
    await revealOlder();
    // The remembered id 41 is not in this list, so the count falls back to 50 of the 80.
    messages.value = series(1000, 80);
    await nextTick();
    expect(shownCount.value).toBe(FIRST_SHOWN);
  });

  it('reveals one step at a time while a page is on its way', async () => {
    const { loadOlder, revealOlder, shownCount, messages, hasOlder } = setup(200, 50);
    const page = deferred<void>();
    loadOlder.mockImplementationOnce(async () => {
      await page.promise;
      messages.value = [...messages.value, ...series(101, 50)];
      hasOlder.value = true;
    });
    const first = revealOlder();
    // Returns at once because the first reveal is still waiting; had both moved, 70 would be
    // drawn.
    const second = revealOlder();
    page.resolve();
    await Promise.all([first, second]);
    expect(shownCount.value).toBe(FIRST_SHOWN + REVEAL_STEP);
  });

  it('a page that fails to come leaves the drawn messages, and the next reveal asks again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { loadOlder, revealOlder, shownCount } = setup(200, 50);
    loadOlder.mockRejectedValueOnce(new Error('offline'));
    // Once the rejection is logged, 50 is pinned again, and with nothing held above, the same call
    // requests the page once more; the default mock answers, so the second reveal finds 100 held.
    await revealOlder();
    expect(shownCount.value).toBe(FIRST_SHOWN);
    await revealOlder();
    expect(shownCount.value).toBe(FIRST_SHOWN + REVEAL_STEP);
    expect(error).toHaveBeenCalledWith('Error load older messages: ', expect.any(Error));
    error.mockRestore();
  });
});
