/**
 * The seam between the app controller (and `useStoreView`) and the stores of requests, parking,
 * access points, surveys, payments, posts, outages and notifications.
 *
 * Each interface names only what the controller and the view use of that store. Until a store's
 * own module registers its instance with `registerStore`, an idle store stands in its place: its
 * cells are empty and its operations resolve at once, so the controller's sequences run whole and
 * the views show nothing for that subsystem.
 */
import { ref, shallowReactive, type Ref } from 'vue';
import type {
  AccessPoint,
  Notification,
  Outage,
  Parking,
  Payment,
  Post,
  RequestCategory,
  ServiceRequest,
  Survey,
} from '@/api/records';
import { UnboundThread, type MessageThread } from '@/houses/store';

export interface RequestStoreSeam {
  requests: Ref<ServiceRequest[]>;
  request: Ref<ServiceRequest>;
  categories: Ref<RequestCategory[]>;
  flattenenCategories: Ref<RequestCategory[]>;
  category: Ref<RequestCategory>;
  readonly messenger: MessageThread;
  init(idHouse: number): Promise<unknown>;
  pullAll(idHouse: number): Promise<unknown>;
  /** Started for a push message about a request; never rejects. */
  pullOneThenNotification(idRequest: number): Promise<unknown>;
  desctructor(): void;
}

export interface ParkingStoreSeam {
  parkings: Ref<Parking[]>;
  parking: Ref<Parking>;
  /** The house the list is of; the home's saved copy sets it, so loading that house keeps the list until the answer. */
  useIdHouse: number;
  readonly messenger: MessageThread;
  init(idHouse: number): Promise<unknown>;
  pullAll(args: { idHouse: number }): Promise<unknown>;
  pullOneThenNotification(args: { idParking: number }): Promise<unknown>;
  desctructor(): void;
}

export interface AccessTerritoryStoreSeam {
  accessTerritoryList: Ref<AccessPoint[]>;
  /** As the parking store's. */
  useIdHouse: number;
  init(idHouse: number): Promise<unknown>;
  pullAll(args: { idHouse: number }): Promise<unknown>;
  desctructor(): void;
}

export interface SurveyStoreSeam {
  surveys: Ref<Survey[]>;
  survey: Ref<Survey>;
  init(idHouse: number): Promise<unknown>;
  pullAll(args: { idHouse: number }): Promise<unknown>;
  /** Without `idHouse` the store uses the house it remembers. */
  pullOneThenNotification(args: { idSurvey: number; idHouse?: number }): Promise<unknown>;
  desctructor(): void;
}

export interface PaymentStoreSeam {
  payments: Ref<Payment[]>;
  desctructor(): void;
}

export interface PostStoreSeam {
  posts: Ref<Post[]>;
  post: Ref<Post>;
  pullOneThenNotification(args: { idPost: number }): Promise<unknown>;
  desctructor(): void;
}

export interface OutageStoreSeam {
  outage: Ref<Outage>;
  pullOneThenNotification(args: { idOutage: number }): Promise<unknown>;
}

export interface NotificationStoreSeam {
  notifications: Ref<Notification[]>;
  /** Push registration; run by the controller on a phone only. */
  init(): Promise<unknown>;
  pullAll(): Promise<unknown>;
  /** Also drops the push listeners; the controller waits for it. */
  desctructor(): unknown;
  /** Hands over the app's refresh, run after a push message received while the app is open. */
  bindAppUpdate?(update: () => Promise<unknown>): void;
}

export interface LaterStores {
  request: RequestStoreSeam;
  parking: ParkingStoreSeam;
  accessTerritory: AccessTerritoryStoreSeam;
  survey: SurveyStoreSeam;
  payment: PaymentStoreSeam;
  post: PostStoreSeam;
  outage: OutageStoreSeam;
  notification: NotificationStoreSeam;
}

const resolved = (): Promise<void> => Promise.resolve();

class IdleRequestStore implements RequestStoreSeam {
  requests: Ref<ServiceRequest[]> = ref([]);
  request: Ref<ServiceRequest> = ref({ id: -1 });
  categories: Ref<RequestCategory[]> = ref([]);
  flattenenCategories: Ref<RequestCategory[]> = ref([]);
  category: Ref<RequestCategory> = ref({ id: -1, icon: '', name: '' });
  readonly messenger: MessageThread = new UnboundThread();
  init = resolved;
  pullAll = resolved;
  pullOneThenNotification = resolved;
  desctructor(): void {}
}

class IdleParkingStore implements ParkingStoreSeam {
  parkings: Ref<Parking[]> = ref([]);
  parking: Ref<Parking> = ref({ id: -1 });
  useIdHouse = -1;
  readonly messenger: MessageThread = new UnboundThread();
  init = resolved;
  pullAll = resolved;
  pullOneThenNotification = resolved;
  desctructor(): void {}
}

class IdleAccessTerritoryStore implements AccessTerritoryStoreSeam {
  accessTerritoryList: Ref<AccessPoint[]> = ref([]);
  useIdHouse = -1;
  init = resolved;
  pullAll = resolved;
  desctructor(): void {}
}

class IdleSurveyStore implements SurveyStoreSeam {
  surveys: Ref<Survey[]> = ref([]);
  survey: Ref<Survey> = ref({ id: -1 });
  init = resolved;
  pullAll = resolved;
  pullOneThenNotification = resolved;
  desctructor(): void {}
}

class IdlePaymentStore implements PaymentStoreSeam {
  payments: Ref<Payment[]> = ref([]);
  desctructor(): void {}
}

class IdlePostStore implements PostStoreSeam {
  posts: Ref<Post[]> = ref([]);
  post: Ref<Post> = ref({ id: -1 });
  pullOneThenNotification = resolved;
  desctructor(): void {}
}

class IdleOutageStore implements OutageStoreSeam {
  outage: Ref<Outage> = ref({ id: -1 });
  pullOneThenNotification = resolved;
}

class IdleNotificationStore implements NotificationStoreSeam {
  notifications: Ref<Notification[]> = ref([]);
  init = resolved;
  pullAll = resolved;
  desctructor(): void {}
}

export function createIdleStores(): LaterStores {
  return {
    request: new IdleRequestStore(),
    parking: new IdleParkingStore(),
    accessTerritory: new IdleAccessTerritoryStore(),
    survey: new IdleSurveyStore(),
    payment: new IdlePaymentStore(),
    post: new IdlePostStore(),
    outage: new IdleOutageStore(),
    notification: new IdleNotificationStore(),
  };
}

/**
 * The app-wide instances the controller and the view read. Reactive, so that a view created
 * before a store registered follows the registered store.
 */
export const laterStores: LaterStores = shallowReactive(createIdleStores());

/** A subsystem's module hands over its app-wide store instance here. */
export function registerStore<K extends keyof LaterStores>(name: K, store: LaterStores[K]): void {
  laterStores[name] = store;
}
