import { ref, type Ref } from 'vue';
import { TaskManager } from '@/api/taskManager';
import { ConfigEndpoints, type ConfigConnecter } from '@/api/configEndpoints';
import { upsertById } from '@/api/upsertById';
import { logFailure } from '@/api/logFailure';
import { ParkingApi } from '@/api/resources';
import type { Parking, ParkingDraft } from '@/api/records';
import type { ChatThread } from '@/chat/messageThread';
import { PusherMessenger } from '@/chat/pusherMessenger';
import { registerStore } from '@/shell/laterStores';
import { sortParkings } from './sortParkings';
import { UncertainCreates } from '@/api/uncertainCreate';
import { isParkingOfDraft, sameParkingDraft } from './parkingMatch';

export const PARKING_ALREADY_EXISTS = 'Такая заявка уже есть!';
export const INIT_WITHOUT_HOUSE = 'Init parking without idHouse!';

/** The parking operations the store calls. */
export interface ParkingApiPort extends ConfigConnecter {
  pullAll(args: { idHouse: number }): Promise<Parking[]>;
  show(args: { idParking: number }): Promise<Parking>;
  create(args: { parking: ParkingDraft }): Promise<Parking>;
  update(args: { parking: ParkingDraft; idParking: number }): Promise<Parking>;
  remove(args: { idParking: number }): Promise<unknown>;
}

/** The guard chat's thread: bound to the request's channel, loading and posting by request id. */
export type ParkingThread = ChatThread<{ idParking: number }>;

export interface ParkingStoreDeps {
  parkingApi: ParkingApiPort;
  pusherMessenger: ParkingThread;
}

/** The request that stands for "none is being viewed". */
export function createEmptyParking(): Parking {
  return {
    id: 0,
    personalAccountId: 0,
    text: '',
    number: '',
    model: '',
    expectedTime: '',
    status: '',
    comments: '',
    channelName: '',
    commentsParsed: [],
  };
}

export function isGivenHouseId(id: number | null | undefined): id is number {
  return typeof id === 'number' && id !== 0 && id !== -1 && !Number.isNaN(id);
}

/** The selected house's vehicle-entry requests, the request being viewed and its chat thread. */
export class ParkingStore {
  parkings: Ref<Parking[]> = ref([]);
  parking: Ref<Parking> = ref(createEmptyParking());
  isInitData = false;
  useIdHouse = -1;
  taskManager = new TaskManager();
  pusherMessenger: ParkingThread;
  /** Kept for the life of the app: a sign-out does not forget the labels. */
  configEndpoints: ConfigEndpoints;
  private readonly api: ParkingApiPort;
  /** A request whose answer was lost is looked for in the list before it is filed again. */
  private readonly uncertainCreates = new UncertainCreates<ParkingDraft, Parking>(isParkingOfDraft, sameParkingDraft);

  constructor(deps: Partial<ParkingStoreDeps> = {}) {
    this.api = deps.parkingApi ?? ParkingApi;
    this.pusherMessenger = deps.pusherMessenger ?? new PusherMessenger(ParkingApi);
    this.configEndpoints = new ConfigEndpoints(this.api, 'status');
  }

  get isInit(): boolean {
    return this.isInitData;
  }

  get messenger(): ParkingThread {
    return this.pusherMessenger;
  }

  async init(idHouse: number): Promise<void> {
    if (this.useIdHouse !== idHouse) {
      this.desctructor();
      this.useIdHouse = idHouse;
    }
    const id = this.useIdHouse;
    await this.taskManager.run('parking.init', async () => {
      if (!isGivenHouseId(id)) throw new Error(INIT_WITHOUT_HOUSE);
      if (this.isInitData) return;
      await this.pullAll({ idHouse: id });
      if (this.useIdHouse === id) this.isInitData = true;
    });
    // This call joined a start for the house chosen before: load the house chosen now.
    if (this.useIdHouse === id && !this.isInitData) await this.init(id);
  }

  pullAll({ idHouse }: { idHouse: number }): Promise<Parking[]> {
    return this.taskManager.run(`parking.pullAll-${idHouse}`, async () => {
      const sorted = sortParkings(await this.api.pullAll({ idHouse }));
      await this.configEndpoints.apply(sorted);
      this.parkings.value = sorted;
      return this.parkings.value;
    });
  }

  create({ parking }: { parking: ParkingDraft }): Promise<Parking> {
    return this.taskManager.run('parking.create', async () => {
      const { record: created, found } = await this.uncertainCreates.create({
        draft: parking,
        send: () => this.api.create({ parking }),
        known: () => (this.parkings.value.length > 0 ? this.parkings.value : undefined),
        pull: () => this.api.pullAll({ idHouse: this.useIdHouse }),
      });
      if (found) return this.putFirst(created);
      // Thrown as a text, so the form shows it as its general message.
      if (this.parkings.value.some((item) => item.id === created.id)) throw PARKING_ALREADY_EXISTS;
      return this.putFirst(created);
    });
  }

  private async putFirst(created: Parking): Promise<Parking> {
    await this.configEndpoints.apply(created);
    this.parkings.value = [created, ...this.parkings.value];
    return created;
  }

  update({ parking, idParking }: { parking: ParkingDraft; idParking: number }): Promise<Parking> {
    return this.taskManager.run(`parking.update-${idParking}`, async () => {
      const updated = await this.api.update({ parking, idParking });
      const index = this.parkings.value.findIndex((item) => item.id === updated.id);
      if (index !== -1) {
        await this.configEndpoints.apply(updated);
        const list = [...this.parkings.value];
        list.splice(index, 1, updated);
        this.parkings.value = list;
      }
      return updated;
    });
  }

  show({ idParking }: { idParking: number }): Promise<Parking> {
    return this.taskManager.run(`parking.show-${idParking}`, async () => {
      const shown = await this.api.show({ idParking });
      await this.configEndpoints.apply(shown);
      this.parking.value = shown;
      return this.parking.value;
    });
  }

  /** Started for a push message; nobody waits for it, so a failure only reaches the log. */
  pullOneThenNotification({ idParking }: { idParking: number }): Promise<void> {
    return this.taskManager
      .run(`parking.pullOneThenNotification-${idParking}`, async () => {
        const fetched = await this.api.show({ idParking });
        await this.configEndpoints.apply(fetched);
        const list = [...this.parkings.value];
        upsertById(fetched, list, this.parking);
        this.parkings.value = list;
      })
      .catch((error: unknown) => logFailure('Error pull parking: ', error));
  }

  /** Cancels on the service; the list keeps the request until the caller pulls it again. */
  remove({ idParking }: { idParking: number }): Promise<unknown> {
    return this.taskManager.run(`parking.remove-${idParking}`, () => this.api.remove({ idParking }));
  }

  /** The chat thread, the labels and running tasks are left as they are. */
  desctructor(): void {
    this.parkings.value = [];
    this.parking.value = createEmptyParking();
    this.isInitData = false;
    this.useIdHouse = -1;
  }
}

export const parkingStore = new ParkingStore();
registerStore('parking', parkingStore);
