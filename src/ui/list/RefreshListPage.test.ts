/*
 * Checks which of four things RefreshListPage shows: the failure notice, the empty text, the rows
 * or the skeleton. Each case renders the page with a fixed combination of items, isLoading and
 * hasFailed, then looks for each part in the DOM.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import RefreshListPage from './RefreshListPage.vue';

interface Row {
  id: number;
}

/**
 * The state is fixed when the host is made. The counter is an object so that the caller sees the
 * increments made by the retry handler.
 */
function host(props: { items: Row[]; isLoading: boolean; hasFailed: boolean }, retries: { count: number }) {
  return defineComponent({
    setup() {
      return () =>
        h(
          RefreshListPage<Row>,
          { pageId: 'list-test', title: 'Список', ...props, onRetry: () => void retries.count++ },
          { default: ({ item }: { item: Row }) => h('p', { class: 'row' }, `Запись ${item.id}`) },
        );
    },
  });
}

describe('RefreshListPage', () => {
  let rendered: Rendered | undefined;
  // Rows and notices are searched in the whole document, so a page left mounted would be counted
  // in the next test.
  afterEach(() => rendered?.unmount());

  const text = () => (rendered!.wrapper.element as HTMLElement).textContent ?? '';
  const failure = () => document.querySelector('[role="alert"]') as HTMLElement | null;
  const rows = () => document.querySelectorAll('.row').length;

  // A failure hides the empty text but not the rows: with two items and hasFailed set, both the
  // notice and the two rows are expected.
  it.each([
    ['a list that could not load and held nothing: the failure, not "Пусто"', [], true, { failure: true, empty: false, rows: 0 }],
    ['a refresh that failed over a list: the failure above the list kept', [{ id: 1 }, { id: 2 }], true, { failure: true, empty: false, rows: 2 }],
    ['a list that loaded empty: "Пусто", no failure', [], false, { failure: false, empty: true, rows: 0 }],
    ['a list that loaded: its rows only', [{ id: 1 }], false, { failure: false, empty: false, rows: 1 }],
  ])('%s', async (_, items, hasFailed, expected) => {
    const retries = { count: 0 };
    rendered = await renderWithIonic(host({ items, isLoading: false, hasFailed }, retries));
    await flush();
    expect(failure() !== null).toBe(expected.failure);
    expect(text().includes('Пусто')).toBe(expected.empty);
    expect(rows()).toBe(expected.rows);
    if (expected.failure) {
      expect(failure()!.textContent).toContain('Не удалось загрузить');
      // Clicks the notice's own button, to prove that the page passes the retry on to its parent.
      (failure()!.querySelector('ion-button') as HTMLElement).click();
      expect(retries.count).toBe(1);
    }
  });

  // Loading outranks an earlier failure, so the notice disappears while a retry is running.
  it('shows only the skeleton while loading, whatever failed before', async () => {
    rendered = await renderWithIonic(host({ items: [], isLoading: true, hasFailed: true }, { count: 0 }));
    await flush();
    expect(failure()).toBeNull();
    expect(document.querySelectorAll('ion-skeleton-text').length).toBeGreaterThan(0);
  });
});
