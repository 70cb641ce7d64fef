/*
 * Drives the composable with a fake clock and mocked dependencies, so a test decides both when a
 * typed value settles and what the search answers. The usual path is `setup`, `input`, `settle`,
 * then assertions on the returned refs and the recorded calls. The clock is moved with the async
 * timer functions, because answers arrive in promise continuations that must run before the refs
 * are read. Each `setup` call builds its own search, so no list or search number passes from one
 * test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressSuggestion } from '@/api/records';
import { ADDRESS_DEBOUNCE_MS, useAddressSearch, type AddressSearchDeps } from './useAddressSearch';

const street: AddressSuggestion = { lineInput: 'г Москва, ул Тверская', street: 'Тверская', isHouse: false, address: '', fias: null };
const house7: AddressSuggestion = { lineInput: 'г Москва, ул Тверская, д 7', housenum: '7', isHouse: true, fias: 'f-7', address: 'г. Москва, ул. Тверская, д. 7' };
const house9: AddressSuggestion = { lineInput: 'г Москва, ул Тверская, д 9', housenum: '9', isHouse: true, fias: 'f-9', address: 'г. Москва, ул. Тверская, д. 9' };

/**
 * The keys are matched against the query after trimming, so they must be written without outer
 * spaces. A text that has no key answers with an empty list and so takes the "found nothing" path,
 * while an `Error` makes the search reject.
 */
function setup(answers: Record<string, AddressSuggestion[] | Error> = {}) {
  // `satisfies` checks the object against the interface but leaves each member typed as a mock,
  // which is why tests can use `mock.calls` and `mockImplementationOnce` on it.
  const deps = {
    pullAddresses: vi.fn(async (text: string) => {
      const answer = answers[text] ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    haveValue: vi.fn(),
    selectAddress: vi.fn(),
    sendAddress: vi.fn(),
    notFound: vi.fn(),
    abortAttachment: vi.fn(),
    listReplaced: vi.fn(),
  } satisfies AddressSearchDeps;
  return { deps, search: useAddressSearch(deps) };
}

async function settle(): Promise<void> {
  // The full debounce time fires the pending timer, and the async variant also runs the promise
  // continuations that follow, so an immediate answer is already in the refs afterwards.
  await vi.advanceTimersByTimeAsync(ADDRESS_DEBOUNCE_MS);
}

beforeEach(() => {
  // Must be in place before `input` runs, since the debounce timer is taken from whichever
  // `setTimeout` is installed at that moment.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useAddressSearch', () => {
  it('searches the trimmed text only once it has stood still for the debounce time', async () => {
    const { deps, search } = setup({ 'тверская': [street, house7] });
    search.input('тв');
    // With 300 ms the first text would be searched at 300. The second input at 299 restarts the
    // wait, so nothing has run at 598 and the search starts at 599.
    await vi.advanceTimersByTimeAsync(ADDRESS_DEBOUNCE_MS - 1);
    search.input('  тверская ');
    await vi.advanceTimersByTimeAsync(ADDRESS_DEBOUNCE_MS - 1);
    expect(deps.pullAddresses).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.pullAddresses).toHaveBeenCalledTimes(1);
    expect(deps.pullAddresses).toHaveBeenCalledWith('тверская');
    expect(deps.haveValue).toHaveBeenLastCalledWith('тверская');
    expect(search.suggestions.value).toEqual([street, house7]);
    // The first suggestion is passed on after a successful search although nobody has chosen
    // anything.
    expect(deps.selectAddress).toHaveBeenCalledWith(street);
    expect(deps.listReplaced).toHaveBeenCalled();
    expect(search.isLoading.value).toBe(false);
  });

  it('searches a single character: there is no minimum length', async () => {
    const { deps, search } = setup({ 'т': [street] });
    search.input('т');
    await settle();
    expect(deps.pullAddresses).toHaveBeenCalledWith('т');
  });

  it('blanks only clear the list and report an empty value without searching', async () => {
    const { deps, search } = setup({ 'тверская': [street] });
    search.input('тверская');
    await settle();
    // Three spaces trim to an empty query, which returns before `pullAddresses`; the single
    // recorded call belongs to the earlier search.
    search.input('   ');
    await settle();
    expect(deps.pullAddresses).toHaveBeenCalledTimes(1);
    expect(deps.haveValue).toHaveBeenLastCalledWith('');
    expect(search.suggestions.value).toEqual([]);
    expect(search.selected.value).toBeUndefined();
  });

  it('reports a search that finds nothing and empties the list', async () => {
    const { deps, search } = setup({ 'тверская': [street], 'нигде': [] });
    search.input('тверская');
    await settle();
    search.input('нигде');
    await settle();
    expect(deps.notFound).toHaveBeenCalledTimes(1);
    expect(search.suggestions.value).toEqual([]);
  });

  it('keeps the list and says nothing when the search fails', async () => {
    // A failed search is logged through `console.error`, which is silenced to keep the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { deps, search } = setup({ 'тверская': [street], 'сбой': new Error('offline') });
    search.input('тверская');
    await settle();
    search.input('сбой');
    await settle();
    // The failure returns before the list is assigned, so the answer of the earlier search stays.
    expect(search.suggestions.value).toEqual([street]);
    expect(search.isLoading.value).toBe(false);
    expect(deps.notFound).not.toHaveBeenCalled();
  });

  it('a street refines the query: its text goes into the field and lists its houses', async () => {
    // The second key is the street's own `lineInput`, because choosing a street sends that text
    // through `input` as the next query.
    const { deps, search } = setup({ 'тверская': [street, house7], [street.lineInput!]: [house7, house9] });
    search.input('тверская');
    await settle();
    search.choose(street);
    // The attachment is called off before the kind of suggestion is looked at, so a street does it
    // too.
    expect(deps.abortAttachment).toHaveBeenCalledTimes(1);
    // The field changes at once, while the search for the houses still waits for the debounce.
    expect(search.text.value).toBe(street.lineInput);
    expect(deps.sendAddress).not.toHaveBeenCalled();
    await settle();
    expect(deps.pullAddresses).toHaveBeenLastCalledWith(street.lineInput);
    expect(search.suggestions.value).toEqual([house7, house9]);
  });

  it('a house is selected and handed over, after calling off any attachment in flight', async () => {
    const { deps, search } = setup({ 'тверская': [house7, house9] });
    search.input('тверская');
    await settle();
    search.choose(house7);
    search.choose(house9);
    expect(deps.abortAttachment).toHaveBeenCalledTimes(2);
    // Vitest numbers calls in one sequence across mocks, so the order of two different mocks can
    // be compared. Index 1 is the choice of `house9`: the calls run abort, send, abort, send, and
    // the third must precede the fourth.
    expect(deps.abortAttachment.mock.invocationCallOrder[1]).toBeLessThan(deps.sendAddress.mock.invocationCallOrder[1]);
    expect(deps.sendAddress.mock.calls).toEqual([[house7], [house9]]);
    expect(search.selected.value).toEqual(house9);
  });

  it('selects the first suggestion when its text is exactly what the field shows', async () => {
    // The list is still empty when this query settles, so the match can only come from comparing
    // the first item of the answer with the field text.
    const { search } = setup({ [house7.lineInput!]: [house7, house9] });
    search.input(house7.lineInput!);
    await settle();
    expect(search.selected.value).toEqual(house7);
  });

  it('Enter takes the first suggestion, and does nothing without one', async () => {
    const { deps, search } = setup({ 'тверская': [house9, house7] });
    // With an empty list there is no first item and `choose` is not reached, so not even an
    // attachment is called off.
    search.chooseFirst();
    expect(deps.abortAttachment).not.toHaveBeenCalled();
    search.input('тверская');
    await settle();
    search.chooseFirst();
    expect(deps.sendAddress).toHaveBeenCalledWith(house9);
  });

  it('an answer overtaken by a newer search does not replace the newer list', async () => {
    let releaseOld: (list: AddressSuggestion[]) => void = () => {};
    const { deps, search } = setup();
    // The two one-time implementations are used up in order: the first search hangs until
    // `releaseOld` is called, the second answers immediately.
    deps.pullAddresses.mockImplementationOnce(() => new Promise((resolve) => (releaseOld = resolve)));
    deps.pullAddresses.mockImplementationOnce(async () => [house9]);
    search.input('тв');
    await settle();
    search.input('тверская 9');
    await settle();
    // This answer belongs to search 1 while the counter is already at 2, so it is dropped before
    // it touches the list or a callback.
    releaseOld([street]);
    // Moving the clock by zero still runs the waiting promise continuations; without it the
    // assertions would pass before the old answer had been handled.
    await vi.advanceTimersByTimeAsync(0);
    expect(search.suggestions.value).toEqual([house9]);
    expect(deps.selectAddress).toHaveBeenCalledTimes(1);
  });
});
