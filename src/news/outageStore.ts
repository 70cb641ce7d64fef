import { ref, type Ref } from 'vue';
import { EventBus } from '@/api/eventBus';
import { TaskManager } from '@/api/taskManager';
import { upsertById } from '@/api/upsertById';
import { logFailure } from '@/api/logFailure';
import { PostApi } from '@/api/resources';
import type { House, Outage } from '@/api/records';
import { houseStore } from '@/houses/store';
import { registerStore } from '@/shell/laterStores';

export interface OutageApiPort {
  show(args: { idOutage: number }): Promise<Outage>;
}

export interface OutageStoreDeps {
  outageApi: OutageApiPort;
  house: Ref<House>;
}

export function createEmptyOutage(): Outage {
  return { id: -1, managingOrganizationId: -1, type: '', startDate: '', endDate: '', text: '', title: '' };
}

/** The outage opened on its page. It keeps no list: the home card shows the house's own. */
export class OutageStore extends EventBus {
  outage: Ref<Outage> = ref(createEmptyOutage());
  taskManager = new TaskManager();
  private readonly api: OutageApiPort;
  private readonly house: Ref<House>;

  constructor(deps: Partial<OutageStoreDeps> = {}) {
    super();
    this.api = deps.outageApi ?? PostApi.outage;
    this.house = deps.house ?? houseStore.house;
  }

  // The key holds no id on purpose: a second outage asked for while one loads gets the first.
  show({ idOutage }: { idOutage: number }): Promise<Outage> {
    return this.taskManager.run('outage.show', async () => {
      this.outage.value = await this.api.show({ idOutage });
      return this.outage.value;
    });
  }

  /** Started for a push message; nobody waits for it, so failures are only logged. */
  pullOneThenNotification({ idOutage }: { idOutage: number }): Promise<void> {
    return this.taskManager
      .run('outage.pullOneThenNotification', async () => {
        const outage = await this.api.show({ idOutage });
        const house = this.house.value;
        if (house.id !== -1) this.house.value = { ...house, outages: upsertById(outage, [...(house.outages ?? [])]) };
      })
      .catch((error: unknown) => logFailure('Error pull outage: ', error));
  }
}

export const outageStore = new OutageStore();
registerStore('outage', outageStore);
