import { appStorage, StorageKey } from '@/api/appStorage';
import { houseStore } from './store';

/** Makes an attached house the selected one, so that the home tab loads it. */
export function selectHouseFromQR(houseId: number): void {
  appStorage.set(StorageKey.ID_SELECTED_HOUSE, String(houseId));
  houseStore.updateHouseId(houseId);
}
