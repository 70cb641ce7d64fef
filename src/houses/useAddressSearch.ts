import { ref, shallowRef, type Ref } from 'vue';
import type { AddressSuggestion } from '@/api/records';

/** How long the address must stay unchanged before it is searched. */
export const ADDRESS_DEBOUNCE_MS = 300;

export interface AddressSearchDeps {
  /** Asks for suggestions of a (trimmed, non-empty) text. */
  pullAddresses(text: string): Promise<AddressSuggestion[]>;
  /** The trimmed text after every settled change; empty when the field is empty. */
  haveValue(text: string): void;
  /** The first suggestion after every search that found something. */
  selectAddress(suggestion: AddressSuggestion): void;
  /** A house suggestion the resident chose. */
  sendAddress(suggestion: AddressSuggestion): void;
  /** A search found nothing. */
  notFound(): void;
  /** Calls off an attachment still in flight for an earlier choice. */
  abortAttachment(): void;
  /** A new list arrived: show it from its top. */
  listReplaced?(): void;
}

export interface AddressSearch {
  /** What the search field shows. */
  text: Ref<string>;
  suggestions: Ref<AddressSuggestion[]>;
  selected: Ref<AddressSuggestion | undefined>;
  isLoading: Ref<boolean>;
  /** The field changed; the value is handled once it has settled. */
  input(value: string): void;
  /** A tap on a suggestion. */
  choose(suggestion: AddressSuggestion): void;
  /** Enter: a tap on the first suggestion, when there is one. */
  chooseFirst(): void;
  /** Drops a pending settle (the input leaves the screen). */
  dispose(): void;
}

/**
 * The address input's logic: debounced search, street suggestions that refine the query and
 * house suggestions that are handed over for attachment.
 */
export function useAddressSearch(deps: AddressSearchDeps, debounceMs: number = ADDRESS_DEBOUNCE_MS): AddressSearch {
  const text = ref('');
  // Shallow: the suggestions go out to the stores as the plain records DaData gave.
  const suggestions = shallowRef<AddressSuggestion[]>([]);
  const selected = shallowRef<AddressSuggestion | undefined>(undefined);
  const isLoading = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Only the newest search may change the list: an older answer that arrives late is dropped.
  let searchNumber = 0;

  async function settle(value: string): Promise<void> {
    const query = value.trim();
    deps.haveValue(query);
    const number = ++searchNumber;
    if (query === '') {
      selected.value = undefined;
      suggestions.value = [];
      isLoading.value = false;
      return;
    }
    isLoading.value = true;
    const exact = suggestions.value.find((item) => item.lineInput === value);
    if (exact) selected.value = exact;
    let found: AddressSuggestion[];
    try {
      found = await deps.pullAddresses(query);
    } catch (error) {
      // A failed search keeps the list as it was and tells the resident nothing.
      if (number === searchNumber) isLoading.value = false;
      console.error('Error search address: ', error);
      return;
    }
    if (number !== searchNumber) return;
    isLoading.value = false;
    suggestions.value = found;
    if (found.length > 0 && found[0].lineInput === text.value) selected.value = found[0];
    if (found.length > 0) deps.selectAddress(found[0]);
    else deps.notFound();
    deps.listReplaced?.();
  }

  function input(value: string): void {
    text.value = value;
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      void settle(value);
    }, debounceMs);
  }

  function choose(suggestion: AddressSuggestion): void {
    deps.abortAttachment();
    if (suggestion.isHouse) {
      selected.value = suggestion;
      deps.sendAddress(suggestion);
      return;
    }
    // A street (or a city): its text becomes the query, which lists what lies in it.
    input(suggestion.lineInput ?? '');
  }

  function chooseFirst(): void {
    const first = suggestions.value[0];
    if (first) choose(first);
  }

  function dispose(): void {
    clearTimeout(timer);
    timer = undefined;
    searchNumber++;
  }

  return { text, suggestions, selected, isLoading, input, choose, chooseFirst, dispose };
}
