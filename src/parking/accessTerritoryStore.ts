/*
 * Holds the access points of the selected house and loads them once per house. `init` binds the
 * store to a house, clears what belonged to another and runs the load as a named task; `pullAll`
 * fetches the list and can also be called alone to refresh it. The one shared instance is
 * registered for the rest of the app.
 */
import { ref, type Ref } from 'vue';
import { TaskManager } from '@/api/taskManager';
import { AccessTerritoryApi } from '@/api/resources';
import type { AccessPoint } from '@/api/records';
import { registerStore } from '@/shell/laterStores';
import { isGivenHouseId } from './store';

export const INIT_ACCESS_WITHOUT_HOUSE = 'Init access territory without idHouse!';

export interface AccessTerritoryApiPort {
  pullAll(args: { idHouse: number }): Promise<AccessPoint[]>;
}

/** The selected house's territory access points (gates, barriers) in the service's order. */
export class AccessTerritoryStore {
  accessTerritoryList: Ref<AccessPoint[]> = ref([]);
  isInitData = false;
  /**
   * -1 means no house is chosen.
   */
  useIdHouse = -1;
  taskManager = new TaskManager();
  private readonly api: AccessTerritoryApiPort;

  constructor(deps: { accessTerritoryApi?: AccessTerritoryApiPort } = {}) {
    this.api = deps.accessTerritoryApi ?? AccessTerritoryApi;
  }

  get isInit(): boolean {
    return this.isInitData;
  }

  /**
   * A refused id or a failed load rejects and leaves `isInitData` false, so a later call for the
   * same house tries again.
   */
  async init(idHouse: number): Promise<void> {
    if (this.useIdHouse !== idHouse) {
      this.desctructor();
      this.useIdHouse = idHouse;
    }
    // Fixed before the awaits, because another `init` may change `useIdHouse` while this one
    // waits.
    const id = this.useIdHouse;
    await this.taskManager.run('accessTerritory.init', async () => {
      if (!isGivenHouseId(id)) throw new Error(INIT_ACCESS_WITHOUT_HOUSE);
      if (this.isInitData) return;
      await this.pullAll({ idHouse: id });
      // If the house went from 5 to 7 during the load, the end of 5's load must not mark 7 as
      // loaded.
      if (this.useIdHouse === id) this.isInitData = true;
    });
    // This call joined a start for the house chosen before: load the house chosen now.
    if (this.useIdHouse === id && !this.isInitData) await this.init(id);
  }

  pullAll({ idHouse }: { idHouse: number }): Promise<AccessPoint[]> {
    // The house id is part of the task name, so a pull for 7 does not join one still running for
    // 5.
    return this.taskManager.run(`accessTerritory.pullAll-${idHouse}`, async () => {
      this.accessTerritoryList.value = await this.api.pullAll({ idHouse });
      return this.accessTerritoryList.value;
    });
  }

  desctructor(): void {
    this.accessTerritoryList.value = [];
    this.isInitData = false;
    this.useIdHouse = -1;
  }
}

export const accessTerritoryStore = new AccessTerritoryStore();
// Makes this instance available as `laterStores.accessTerritory`.
registerStore('accessTerritory', accessTerritoryStore);
