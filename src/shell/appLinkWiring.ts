/*
 * Supplies handleAppLink with the app's real storage, stores, services and router. The token, the
 * request store and the router are looked up when the handler calls for them, not when the
 * dependency object is built, so each step sees the state of that moment.
 */
import { appStorage, StorageKey } from '@/api/appStorage';
import { QrAttachService } from '@/api/qrAttachService';
import { RequestApi } from '@/api/resources';
import { userStore } from '@/account/store';
import { houseStore } from '@/houses/store';
import { selectHouseFromQR } from '@/houses/selectHouseFromQR';
import { askConfirmRequestDone } from '@/requests/confirmDoneQuestion';
import { appContext } from './appContext';
import { appController } from './appController';
import { handleAppLink } from './appLink';
import { laterStores } from './laterStores';

type ConfirmingStore = { confirmRequest?: (idRequest: number) => Promise<unknown> };

/** Handles one opened app link with the app's stores. */
export function runAppLink(url: string): Promise<void> {
  return handleAppLink(url, {
    // A missing or empty token counts as none, which makes the handler register a user first.
    hasToken: () => Boolean(appStorage.get(StorageKey.STORED_TOKEN)),
    registration: () => userStore.registration(),
    askConfirmRequest: askConfirmRequestDone,
    confirmRequest: (idRequest) => {
      // The request store confirms when it is there; until then the call goes straight out.
      const store = laterStores.request as unknown as ConfirmingStore;
      // Either promise goes back to the handler, so a rejection there skips the refreshes and the
      // navigation that follow a confirmation.
      return store.confirmRequest ? store.confirmRequest(idRequest) : RequestApi.confirm({ idRequest });
    },
    pullAllHouses: () => houseStore.pullAll(),
    updateRequestPage: () => appController.updateRequestPage(),
    attachHouseFromQR: (houseId, sig) => QrAttachService.attachHouseFromQR(houseId, sig),
    attachPersonalAccountFromQR: (id, sig) => QrAttachService.attachPersonalAccountFromQR(id, sig),
    selectHouse: selectHouseFromQR,
    navigate: (path) => appContext().router.push(path),
  });
}
