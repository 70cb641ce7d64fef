import { ref, type Ref } from 'vue';
import { EventBus } from '@/api/eventBus';
import { TaskManager } from '@/api/taskManager';
import { ConfigEndpoints, type ConfigConnecter } from '@/api/configEndpoints';
import { upsertById } from '@/api/upsertById';
import { RequestApi } from '@/api/resources';
import type { RequestCategory, ServiceRequest, ServiceRequestDraft } from '@/api/records';
import { PusherMessenger } from '@/chat/pusherMessenger';
import type { ChatThread } from '@/chat/messageThread';
import { registerStore, type RequestStoreSeam } from '@/shell/laterStores';
import { UncertainCreates } from '@/api/uncertainCreate';
import { appStorage, StorageKey } from '@/api/appStorage';
import { isRequestOfDraft, sameRequestDraft } from './requestMatch';

export const NO_HOUSE_ERROR = 'Init request without idHouse!';

/** The request operations the store calls. */
export type RequestApiPort = Pick<
  typeof RequestApi,
  'pullAll' | 'show' | 'create' | 'update' | 'remove' | 'confirm' | 'categories'
> &
  ConfigConnecter;

/** The chat payload of a request's thread. */
export interface RequestChatPayload {
  idRequest: number;
}

export interface RequestStoreDeps {
  requestApi: RequestApiPort;
  pusherMessenger: ChatThread<RequestChatPayload>;
}

/** A category entry of the flattened tree: no children, its depth in `indent`. */
export type FlatCategory = Omit<RequestCategory, 'children'> & { indent: number };

export function createEmptyCategory(): RequestCategory {
  return { id: -1, icon: '', name: '' };
}

export function createEmptyRequest(): ServiceRequest {
  return {
    agreedTime: undefined,
    chat: {},
    comment: undefined,
    contactPhone: '',
    createdAt: undefined,
    employee: {},
    legalEntity: {},
    personalAccount: {},
    priceToPay: 0,
    quantity: 0,
    rank: 0,
    review: undefined,
    service: {},
    status: 'new',
    id: -1,
    text: '',
  };
}

/** The tree in pre-order, each parent directly before its descendants. */
export function flattenArrayCategories(categories: RequestCategory[], indent = 0): FlatCategory[] {
  const flat: FlatCategory[] = [];
  for (const category of categories) {
    const { children, ...rest } = category;
    flat.push({ ...rest, indent });
    if (Array.isArray(children)) flat.push(...flattenArrayCategories(children, indent + 1));
  }
  return flat;
}

function isNoHouse(id: unknown): boolean {
  return id === 0 || id === -1 || id === undefined || id === null;
}

/** The resident's service requests of the selected house, its category tree and the request chat. */
export class RequestStore extends EventBus implements RequestStoreSeam {
  requests: Ref<ServiceRequest[]> = ref([]);
  request: Ref<ServiceRequest> = ref(createEmptyRequest());
  categories: Ref<RequestCategory[]> = ref([]);
  flattenenCategories: Ref<FlatCategory[]> = ref([]);
  category: Ref<RequestCategory> = ref(createEmptyCategory());
  isInitData = false;
  useIdHouse = -1;
  taskManager = new TaskManager();
  configEnpoints: ConfigEndpoints;
  pusherMessenger: ChatThread<RequestChatPayload>;
  private readonly api: RequestApiPort;
  /** A request whose answer was lost is looked for in the list before it is filed again. */
  private readonly uncertainCreates = new UncertainCreates<ServiceRequestDraft, ServiceRequest>(isRequestOfDraft, sameRequestDraft);

  constructor(deps: Partial<RequestStoreDeps> = {}) {
    super();
    this.api = deps.requestApi ?? RequestApi;
    this.configEnpoints = new ConfigEndpoints(this.api, 'status', 'statusParsed');
    this.pusherMessenger = deps.pusherMessenger ?? new PusherMessenger<RequestChatPayload>(RequestApi);
  }

  get isInit(): boolean {
    return this.isInitData;
  }

  get messenger(): ChatThread<RequestChatPayload> {
    return this.pusherMessenger;
  }

  async init(idHouse: number): Promise<void> {
    if (idHouse !== this.useIdHouse) {
      this.desctructor();
      this.useIdHouse = idHouse;
    }
    if (isNoHouse(this.useIdHouse)) throw new Error(NO_HOUSE_ERROR);
    if (this.isInitData) return;
    await this.taskManager.run('request.init', async () => {
      // Not waited for: the tab shows its skeleton until the list arrives. A failed pull
      // leaves the store initialised; pull-to-refresh and the controller's refresh pull again.
      this.pullAll(this.useIdHouse).catch((error) => console.error('Error init request: ', error));
      this.isInitData = true;
    });
  }

  pullAll(idHouse: number): Promise<ServiceRequest[]> {
    return this.taskManager.run(`request.pullAll-${idHouse}`, async () => {
      const list = await this.api.pullAll({ idHouse });
      await this.configEnpoints.apply(list);
      this.requests.value = list;
      return list;
    });
  }

  create(request: ServiceRequestDraft): Promise<ServiceRequest> {
    return this.taskManager.run('request.create', async () => {
      const { record: created, found } = await this.uncertainCreates.create({
        draft: request,
        send: () => this.api.create({ request }),
        known: () => (this.requests.value.length > 0 && this.useIdHouse === this.houseOf(request) ? this.requests.value : undefined),
        pull: () => this.api.pullAll({ idHouse: this.houseOf(request) }),
      });
      created.status = 'new';
      await this.configEnpoints.apply(created);
      // A request found after a lost answer may already be in the list, pulled meanwhile.
      const others = found ? this.requests.value.filter((item) => item.id !== created.id) : this.requests.value;
      this.requests.value = [created, ...others];
      return created;
    });
  }

  /** The house whose list holds the request: the form's, else the store's, else the one selected on the phone. */
  private houseOf(request: ServiceRequestDraft): number {
    if (!isNoHouse(request.houseId)) return Number(request.houseId);
    if (!isNoHouse(this.useIdHouse)) return this.useIdHouse;
    return Number(appStorage.get(StorageKey.ID_SELECTED_HOUSE) ?? -1);
  }

  update(request: ServiceRequestDraft, idRequest: number): Promise<ServiceRequest> {
    return this.taskManager.run(`request.update-${idRequest}`, async () => {
      const updated = await this.api.update({ request, idRequest });
      if (this.requests.value.length > 0) {
        await this.configEnpoints.apply(updated);
        this.requests.value = this.requests.value.map((item) => (item.id === updated.id ? updated : item));
      }
      return updated;
    });
  }

  show(idRequest: number): Promise<ServiceRequest> {
    return this.taskManager.run(`request.show-${idRequest}`, async () => {
      const found = await this.api.show({ idRequest });
      // Labelled before it is shown: a failed label fetch leaves the request on screen as it was.
      await this.configEnpoints.apply(found);
      this.request.value = found;
      return found;
    });
  }

  /** For a push message about a request: resolves at once, the fetch goes on in the background. */
  pullOneThenNotification(idRequest: number): Promise<void> {
    this.taskManager
      .run(`request.pullOneThenNotification-${idRequest}`, async () => {
        const found = await this.api.show({ idRequest });
        await this.configEnpoints.apply(found);
        const list = [...this.requests.value];
        upsertById(found, list, this.request);
        this.requests.value = list;
      })
      .catch(() => undefined);
    return Promise.resolve();
  }

  /** The service cancels the request; the screen pulls the list again. */
  remove(idRequest: number): Promise<unknown> {
    return this.taskManager.run(`request.remove-${idRequest}`, () => this.api.remove({ idRequest }));
  }

  confirmRequest(idRequest: number): Promise<void> {
    return this.taskManager.run(`request.confirmRequest-${idRequest}`, () => this.api.confirm({ idRequest }));
  }

  pullCategories(idHouse: number): Promise<RequestCategory[]> {
    return this.taskManager.run(`request.pullCategories-${idHouse}`, async () => {
      const tree = await this.api.categories({ idHouse });
      this.categories.value = tree;
      this.flattenenCategories.value = flattenArrayCategories(tree);
      return tree;
    });
  }

  getNameCategoryById(id: number): string {
    return this.flattenenCategories.value.find((item) => item.id === id)?.name ?? '';
  }

  getCategoryById(id: number): RequestCategory {
    return this.flattenenCategories.value.find((item) => item.id === id) ?? this.category.value;
  }

  async pullCategoryById(idCategory: number, idHouse: number): Promise<RequestCategory> {
    if (this.flattenenCategories.value.length === 0) await this.pullCategories(idHouse);
    this.category.value = this.getCategoryById(idCategory);
    return this.category.value;
  }

  async pullAndGetCategoriesById(idHouse: number, idCategory: number): Promise<RequestCategory> {
    await this.pullCategories(idHouse);
    return this.pullCategoryById(idCategory, idHouse);
  }

  flattenArrayCategories(categories: RequestCategory[], indent = 0): FlatCategory[] {
    return flattenArrayCategories(categories, indent);
  }

  createEmptyCategory(): RequestCategory {
    return createEmptyCategory();
  }

  createEmptyRequest(): ServiceRequest {
    return createEmptyRequest();
  }

  /** Leaves the task runner, the label table and the chat thread as they are. */
  desctructor(): void {
    this.categories.value = [];
    this.flattenenCategories.value = [];
    this.requests.value = [];
    this.category.value = createEmptyCategory();
    this.request.value = createEmptyRequest();
    this.isInitData = false;
    this.useIdHouse = -1;
  }
}

export const requestStore = new RequestStore();
registerStore('request', requestStore);
