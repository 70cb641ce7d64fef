/*
 * Builds the outbox the app shares over its storage, network state and stores; the clock and key
 * maker are left to the outbox's defaults.
 */
import { appStorage, StorageKey } from '@/api/appStorage';
import { network } from '@/platform/network';
import { personalAccountStore } from '@/personal_accounts/store';
import { ReadingOutbox } from './outbox';
import { indicationStore } from './store';

/** The app-wide outbox of meter readings. */
export const readingOutbox = new ReadingOutbox({
  storage: appStorage,
  send: (indication) => indicationStore.create(indication),
  pullAccount: (id) => personalAccountStore.pullOne(id),
  isOffline: () => network.isOffline(),
  // Read at each call, so a token stored later counts.
  isSignedIn: () => appStorage.get(StorageKey.STORED_TOKEN) !== undefined,
});
