/*
 * Checks when a reload of the personal accounts makes the first of them the house-chat account.
 * The double is a real EventBus with the two chat-account methods added, so keepChatAccountAmong
 * subscribes to it normally and the tests drive it by emitting UPDATE_PERSONAL_ACCOUNTS.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '@/api/eventBus';
import type { PersonalAccount } from '@/api/records';
import { UPDATE_PERSONAL_ACCOUNTS } from '@/personal_accounts/store';
import { keepChatAccountAmong } from './chatAccount';

function store(saved: PersonalAccount) {
  const bus = new EventBus();
  return Object.assign(bus, {
    saved,
    getSavedForChatHouse: vi.fn(function (this: { saved: PersonalAccount }) {
      // Needs a function with its own this, which is the store when called as its method; an arrow
      // function could not reach saved.
      return this.saved;
    }),
    saveForChatHouse: vi.fn(function (this: { saved: PersonalAccount }, account: PersonalAccount) {
      this.saved = account;
    }),
  });
}

describe('the house-chat account', () => {
  it.each([
    ['missing from the reloaded accounts: the first becomes it', { id: 9 }, [{ id: 1 }, { id: 2 }], 1],
    ['among them: it stays', { id: 2 }, [{ id: 1 }, { id: 2 }], undefined],
    ['not chosen yet: the first becomes it', { id: -1 }, [{ id: 3 }], 1],
    ['any, with no accounts: it stays', { id: 9 }, [], undefined],
  ])('%s', (_name, saved, accounts, firstSaved) => {
    // keepChatAccountAmong remembers stores by identity beyond one test, so a case gets its own
    // bus, listener and call counts.
    const accountStore = store(saved);
    keepChatAccountAmong(accountStore);
    accountStore.$emit(UPDATE_PERSONAL_ACCOUNTS, accounts);
    // firstSaved marks whether a save is expected; the saved account itself is compared with
    // accounts[0].
    if (firstSaved === undefined) expect(accountStore.saveForChatHouse).not.toHaveBeenCalled();
    else expect(accountStore.saveForChatHouse).toHaveBeenCalledWith(accounts[0]);
  });

  it('listens once however often the form is shown', () => {
    const accountStore = store({ id: 9 });
    keepChatAccountAmong(accountStore);
    keepChatAccountAmong(accountStore);
    accountStore.$emit(UPDATE_PERSONAL_ACCOUNTS, [{ id: 1 }]);
    expect(accountStore.saveForChatHouse).toHaveBeenCalledOnce();
  });
});
