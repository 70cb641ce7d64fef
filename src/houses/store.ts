import { ref, type Ref } from 'vue';
import { EventBus } from '@/api/eventBus';
import { TaskManager } from '@/api/taskManager';
import { appStorage, StorageKey } from '@/api/appStorage';
import { appNavigator } from '@/api/appNavigation';
import { logFailure } from '@/api/logFailure';
import { HouseApi } from '@/api/resources';
import type { AddressSuggestion, House } from '@/api/records';
import type { ChatThread } from '@/chat/messageThread';
import { PusherMessenger } from '@/chat/pusherMessenger';

export const UPDATE_SELECTED_HOUSE = 'updateSelectedHouse';
export const HOUSE_ALREADY_ADDED = 'Такой дом уже добавлен!';
/** The search-house screen, opened when the user has no house. */
export const SEARCH_HOUSE_NO_HOUSES_PATH = '/search/search-house?isLogin=true&isBack=true';

// The thread shapes live with the chats; other stores still import them from here.
export { UnboundThread, type MessageThread } from '@/chat/messageThread';

/** The house chat's thread: bound to the house's channel, loading and posting by house id. */
export type HouseThread = ChatThread<{ idHouse: number }>;

/** The house operations the store calls (the service's answer to a deletion is passed on as it is). */
export interface HouseApiPort {
  pullAll(): Promise<House[]>;
  show(args: { idHouse: number }): Promise<House>;
  create(args: { house: AddressSuggestion }): Promise<House | undefined>;
  remove(args: { idHouse: number }): Promise<unknown>;
}

export interface HouseStoreDeps {
  houseApi: HouseApiPort;
  storage: { get(key: string): string | undefined; set(key: string, value: string): void; remove(key: string): void };
  pusherMessenger: HouseThread;
}

/** The record that stands for "no house selected". */
export function createEmptyHouse(): House {
  return {
    id: -1,
    managingOrganizationId: 0,
    address: '',
    fias: '',
    entrances: '',
    premises: '',
    comment: '',
    housekeeperName: '',
    housekeeperContact: '',
    informationSource: '',
    shortAddress: '',
    channelName: '',
    housenum: '',
    availableServices: [],
    chat: [],
    modules: [],
    posts: [],
    outages: [],
    surveys: [],
    managingOrganization: undefined,
  };
}

/** The user's houses, the selected house and its chat thread. */
export class HouseStore extends EventBus {
  houses: Ref<House[]> = ref([]);
  house: Ref<House> = ref(createEmptyHouse());
  isInitData = false;
  taskManager = new TaskManager();
  pusherMessenger: HouseThread;
  private readonly api: HouseApiPort;
  private readonly storage: HouseStoreDeps['storage'];

  constructor(deps: Partial<HouseStoreDeps> = {}) {
    super();
    this.api = deps.houseApi ?? HouseApi;
    this.storage = deps.storage ?? appStorage;
    this.pusherMessenger = deps.pusherMessenger ?? new PusherMessenger(HouseApi);
  }

  get isInit(): boolean {
    return this.isInitData;
  }

  get messenger(): HouseThread {
    return this.pusherMessenger;
  }

  init(): Promise<void> {
    if (this.isInitData) return Promise.resolve();
    return this.taskManager.run('house.init', async () => {
      if (this.isInitData) return;
      const savedId = this.getSavedIdHouse();
      const houses = await this.pullAll();
      // No house: pullAll has opened the search screen; the next init tries again.
      if (houses.length === 0) return;
      // The stored id is used unchecked: a house the service refuses fails init.
      const id = Number.isNaN(savedId) || savedId === 0 ? houses[0].id : savedId;
      if (id === undefined) return;
      await this.show(id);
      this.isInitData = true;
    });
  }

  pullAll(): Promise<House[]> {
    return this.taskManager.run('house.pullAll', async () => {
      const houses = await this.api.pullAll();
      this.houses.value = houses;
      if (houses.length === 0) void appNavigator().push(SEARCH_HOUSE_NO_HOUSES_PATH);
      return houses;
    });
  }

  show(idHouse: number): Promise<House> {
    return this.taskManager.run(`house.show-${idHouse}`, async () => {
      const house = await this.api.show({ idHouse });
      this.house.value = house;
      this.storage.set(StorageKey.ID_SELECTED_HOUSE, String(idHouse));
      this.$emit(UPDATE_SELECTED_HOUSE, this.house.value);
      return this.house.value;
    });
  }

  /** Attaches a house by address; nothing when the attachment was called off. */
  create(house: AddressSuggestion): Promise<House | undefined> {
    return this.taskManager.run('house.create', async () => {
      const created = await this.api.create({ house });
      if (!created) return undefined;
      if (this.houses.value.some((item) => item.id === created.id)) throw { error: HOUSE_ALREADY_ADDED };
      return this.add(created);
    });
  }

  /** Appends the house and selects it, without an event. */
  add(house: House): House {
    this.houses.value = [...this.houses.value, house];
    this.house.value = house;
    if (house.id !== undefined) this.storage.set(StorageKey.ID_SELECTED_HOUSE, String(house.id));
    return this.house.value;
  }

  remove(idHouse: number): Promise<unknown> {
    return this.taskManager.run(`house.remove-${idHouse}`, async () => {
      const deletion = this.api.remove({ idHouse });
      // Kept apart so that a deletion nobody waits for does not surface as an unhandled failure.
      const settled = deletion.then(
        () => undefined,
        (error: unknown) => error,
      );
      if (this.house.value.id === idHouse) {
        const neighbour = this.getIdNearestHouseByIndex(idHouse);
        if (neighbour !== undefined) await this.show(neighbour);
      }
      this.houses.value = this.houses.value.filter((item) => item.id !== idHouse);
      if (this.houses.value.length > 0) return deletion;
      this.$emit(UPDATE_SELECTED_HOUSE, this.house.value);
      // The caller signs the user out now; the deletion finishes on its own.
      void settled.then((error) => {
        if (error !== undefined) logFailure('Error remove house: ', error);
      });
      return undefined;
    });
  }

  removeAll(): Promise<House[]> {
    return this.taskManager.run('house.removeAll', async () => {
      this.storage.remove(StorageKey.ID_SELECTED_HOUSE);
      for (const house of this.houses.value) {
        if (house.id === undefined) continue;
        this.api.remove({ idHouse: house.id }).catch((error: unknown) => logFailure('Error remove house: ', error));
      }
      this.houses.value = [];
      return this.houses.value;
    });
  }

  updateSelectedHouse(): Promise<House> | undefined {
    const id = this.house.value.id;
    if (id === undefined || id === -1) return undefined;
    return this.show(id);
  }

  /** Only the id changes; the next show or refresh loads that house. */
  updateHouseId(id: number): void {
    this.house.value = { ...this.house.value, id };
  }

  getSelectedHouse(): House | undefined {
    if (this.house.value.id !== -1) return this.house.value;
    const saved = this.getSavedIdHouse();
    return this.houses.value.find((item) => item.id === saved);
  }

  getSavedIdHouse(): number {
    const text = this.storage.get(StorageKey.ID_SELECTED_HOUSE);
    return text === undefined ? NaN : Number.parseInt(text, 10);
  }

  emitSelectedHouse(): void {
    this.$emit(UPDATE_SELECTED_HOUSE, this.house.value);
  }

  /** The house before the given one; for the first, the one after it. */
  getIdNearestHouseByIndex(id: number): number | undefined {
    const houses = this.houses.value;
    const index = houses.findIndex((item) => item.id === id);
    if (index === -1) return undefined;
    const neighbour = index > 0 ? houses[index - 1] : houses[index + 1];
    return neighbour?.id;
  }

  desctructor(): void {
    this.houses.value = [];
    this.house.value = createEmptyHouse();
    this.isInitData = false;
    this.pusherMessenger.destructor();
    this.taskManager.clearAllTasks();
  }
}

export const houseStore = new HouseStore();
