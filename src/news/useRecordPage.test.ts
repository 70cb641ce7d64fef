/*
 * Mounts `useRecordPage` in a bare component with a scripted loader and checks which view the page
 * ends in: the record, removed or failed. Toasts go to a shared list instead of the screen, and
 * the loader notes each id it is asked for. Each test mounts a page, waits for the first load to
 * settle, and then reads the view or triggers another load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { HttpError, type HttpResponse } from '@/api/httpClient';
import { recordIdOf, useRecordPage } from './useRecordPage';

/**
 * `vi.mock` is lifted above the imports, so the list its factory refers to has to be lifted with
 * it.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('./plainToast', () => ({ showPlainToast: async (text: string) => void toasts.push(text) }));

const sent = { method: 'GET', url: '/api/citizen/posts/7', headers: {} };
/**
 * The error code is the same for every status, so 404, 403 and 500 differ only in the status and
 * the message that names it.
 */
const answered = (status: number) => new HttpError(`Request failed with status code ${status}`, 'ERR_BAD_REQUEST', sent, { status } as HttpResponse);
/**
 * The timer fires after the pending promise callbacks, which lets a scripted load finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each load takes the next outcome: an error is thrown, `undefined` means success. Loads past the
 * end of the list succeed too.
 */
function mountPage(outcomes: (Error | undefined)[], routeId = 7) {
  // Starts at an id that is not the route's; a successful load sets it to 7, as if the record had
  // arrived.
  const held = ref(-1);
  let call = 0;
  const asked: number[] = [];
  // Filled in `setup`, which `mount` runs before it returns, hence the `!`.
  let page!: ReturnType<typeof useRecordPage>;
  mount(
    defineComponent({
      setup() {
        page = useRecordPage({
          load: async () => {
            asked.push(routeId);
            const outcome = outcomes[call++];
            if (outcome) throw outcome;
            held.value = 7;
          },
          routeId: () => routeId,
          heldId: () => held.value,
          removedText: 'Публикация удалена!',
        });
        return () => h('div');
      },
    }),
  );
  // `asked` is the live array, so loads made after mounting show up in it as well.
  return Object.assign(page, { asked });
}

beforeEach(() => {
  // Empties the array in place, because the mock keeps pushing to this same one.
  toasts.length = 0;
});

describe('useRecordPage', () => {
  it('a record the service no longer has is told as removed, with its toast', async () => {
    const page = mountPage([answered(404)]);
    await settle();
    expect(page.view.value).toBe('removed');
    expect(toasts).toEqual(['Публикация удалена!']);
  });

  // The scripted outcome is a success, so "removed" can only come from the id itself, and the
  // empty `asked` confirms that the loader was not called.
  it.each(['abc', '1e3', '7; drop', '../7', '-1', ' 7', '', undefined, ['7']])(
    'an address whose id is %j names a record that is not there: removed, with its toast, nothing asked',
    async (param) => {
      const page = mountPage([undefined], recordIdOf(param));
      await settle();
      expect(page.view.value).toBe('removed');
      expect(toasts).toEqual(['Публикация удалена!']);
      expect(page.asked).toEqual([]);
    },
  );

  it('a whole id in the address is the record asked for', async () => {
    const page = mountPage([undefined], recordIdOf('7'));
    await settle();
    expect(page.view.value).toBe('record');
    expect(page.asked).toEqual([7]);
  });

  // Only a 404 may be told as removed. These rows cover other statuses, errors with no response at
  // all, and a status of 200 whose answer could not be used.
  it.each([
    ['a failing service', answered(500)],
    ['a refusal other than not found', answered(403)],
    ['a dropped connection', new HttpError('Network Error', 'ERR_NETWORK', sent)],
    ['an answer that never came', new HttpError('Network Error', 'ETIMEDOUT', sent)],
    ['a garbled answer', new HttpError('Bad response', 'ERR_BAD_RESPONSE', sent, { status: 200 } as HttpResponse)],
  ])('%s is told as a failed load, never as removed', async (_, error) => {
    const page = mountPage([error]);
    await settle();
    expect(page.view.value).toBe('failed');
    expect(toasts).toEqual([]);
  });

  it('"Повторить" after a failed load shows the record once it loads', async () => {
    // The load on mounting takes the 500, and the retry takes the success.
    const page = mountPage([answered(500), undefined]);
    await settle();
    expect(page.view.value).toBe('failed');
    await page.retry();
    expect(page.view.value).toBe('record');
  });

  it('a record that loaded and then failed to refresh stays on screen', async () => {
    // The first load succeeds and the refresh fails, yet the record already held must not give way
    // to the failed view.
    const page = mountPage([undefined, new HttpError('Network Error', 'ERR_NETWORK', sent)]);
    await settle();
    await page.update();
    expect(page.view.value).toBe('record');
  });
});
