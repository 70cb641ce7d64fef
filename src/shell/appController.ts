import { ref, type Ref } from 'vue';
import { appStorage, StorageKey } from '@/api/appStorage';
import { appNavigator } from '@/api/appNavigation';
import { isNotFound } from '@/api/httpClient';
import { logFailure } from '@/api/logFailure';
import type { House } from '@/api/records';
import { isNativePlatform } from '@/platform/native';
import { networkAlert } from '@/ui/feedback/alerts';
import { userStore, type UserStore } from '@/account/store';
import { houseStore, type HouseStore } from '@/houses/store';
import { personalAccountStore, type PersonalAccountStore } from '@/personal_accounts/store';
import { lastKnownHome, type LastKnownHome } from '@/home/lastKnownHome';
import { networkOffline } from '@/home/offlineBanner';
import { appUpdateStore, type AppUpdateStore } from './appUpdateStore';
import { laterStores, type LaterStores } from './laterStores';
import { markStartSettled } from './startSettled';
import { readingReminders } from '@/readings/readingReminders';
import './featureStores';

export const ENTRANCE_PATH = '/preview/prev-entrance';

export const MODULE_PARKING = 'parking_requests';
export const MODULE_ACCESS = 'parking_access';
export const MODULE_REQUESTS = 'requests';
export const MODULE_POLLS = 'polls';

/** The phone's network events, and whether it is offline right now. */
export interface NetworkWatch {
  isOffline(): boolean;
  onOffline(handler: () => void): void;
  onOnline(handler: () => void): void;
}

const browserNetwork: NetworkWatch = {
  isOffline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
  onOffline: (handler) => window.addEventListener('offline', handler),
  onOnline: (handler) => window.addEventListener('online', handler),
};

interface PresentedAlert {
  present(): Promise<void>;
  onDidDismiss(): Promise<unknown>;
}

export interface AppControllerDeps {
  userStore: Pick<UserStore, 'init' | 'info' | 'logout' | 'desctructor'>;
  houseStore: Pick<HouseStore, 'house' | 'houses' | 'init' | 'show' | 'pullAll' | 'desctructor'>;
  personalAccountStore: Pick<PersonalAccountStore, 'init' | 'pullAllForHouse' | 'desctructor'>;
  appUpdateStore: Pick<AppUpdateStore, 'getVersion' | 'getUpdateAppInfo'>;
  /** Read at each use, so stores registered after start-up take part. */
  laterStores: LaterStores;
  storage: { get(key: string): string | undefined; removeAll(): void };
  navigator: { replace(path: string): Promise<unknown> | unknown };
  networkAlert: { create(): Promise<PresentedAlert> };
  network: NetworkWatch;
  isNative: () => boolean;
  /** Reminders scheduled on the phone for this resident; they go at sign-out. */
  reminders: { signOut(): Promise<void> };
  /** The home's answers of last time, drawn at start until fresh ones arrive. */
  lastKnown: Pick<LastKnownHome, 'restore' | 'save' | 'clear' | 'answeredAt'>;
  /** Where the offline state is told to the banner. */
  offline: Ref<boolean>;
}

function hasModule(house: House, name: string): boolean {
  return Array.isArray(house.modules) && house.modules.includes(name);
}

/** The lists started aside that a refresh of the home loads again. */
const REFRESHED_ASIDE: readonly string[] = ['parking', 'access territory', 'survey', 'notifications list'];

/** Knows the order in which the stores are filled, refreshed and emptied. */
export class AppController {
  /** Off after the phone reported going offline, on again once it reported being online. */
  networkState = true;
  /** The same, for screens: while on, the saved data on screen is told as such above it. */
  readonly isOffline: Ref<boolean>;
  isLoadingInit: Ref<boolean> = ref(true);
  isLoadingMainPage: Ref<boolean> = ref(false);
  isLoadingRequestPage: Ref<boolean> = ref(false);
  /** On while the home's last start or refresh failed: the home says so and offers another try. */
  isHomeLoadFailed: Ref<boolean> = ref(false);
  /** The lists started aside ("survey", "parking", ...) whose last load failed: their cards say so. */
  asideFailures: Ref<string[]> = ref([]);
  private readonly asideStarts = new Map<string, () => Promise<unknown>>();
  /** Set once `init` has begun: a screen opened before the home tab (a reload) starts it itself. */
  isStarted = false;
  /** The saved copy was drawn before `init` began, which then does not draw it again. */
  private isCopyShownEarly = false;
  private readonly deps: AppControllerDeps;
  private isWatchingNetwork = false;
  private isAlertShown = false;
  /** Set once this start's own answers for the home are in: lists that arrive later join the saved copy. */
  private isHomeAnswered = false;

  constructor(deps: Partial<AppControllerDeps> = {}) {
    this.deps = {
      userStore: deps.userStore ?? userStore,
      houseStore: deps.houseStore ?? houseStore,
      personalAccountStore: deps.personalAccountStore ?? personalAccountStore,
      appUpdateStore: deps.appUpdateStore ?? appUpdateStore,
      laterStores: deps.laterStores ?? laterStores,
      storage: deps.storage ?? appStorage,
      navigator: deps.navigator ?? appNavigator(),
      networkAlert: deps.networkAlert ?? networkAlert,
      network: deps.network ?? browserNetwork,
      isNative: deps.isNative ?? isNativePlatform,
      reminders: deps.reminders ?? readingReminders,
      lastKnown: deps.lastKnown ?? lastKnownHome,
      offline: deps.offline ?? networkOffline,
    };
    this.isOffline = this.deps.offline;
  }

  get house(): House {
    return this.deps.houseStore.house.value;
  }

  get isHaveHouse(): boolean {
    return this.house.id !== -1;
  }

  get isHavePermissionParking(): boolean {
    return hasModule(this.house, MODULE_PARKING);
  }

  get isHavePermissionAccessTerritory(): boolean {
    return hasModule(this.house, MODULE_ACCESS);
  }

  get isHavePermissionPolls(): boolean {
    return hasModule(this.house, MODULE_POLLS);
  }

  /** Requests are loaded only for a connected organisation with the module or with services. */
  get isHavePermissionRequest(): boolean {
    const house = this.house;
    if (!house.managingOrganization?.connectedToSystem) return false;
    return hasModule(house, MODULE_REQUESTS) || (house.availableServices?.length ?? 0) > 0;
  }

  /** Any stored token counts, even an empty text. */
  isAutorization(): boolean {
    return this.deps.storage.get(StorageKey.STORED_TOKEN) !== undefined;
  }

  async init(): Promise<void> {
    const { userStore, houseStore, personalAccountStore, laterStores: stores } = this.deps;
    this.isStarted = true;
    this.isLoadingInit.value = true;
    this.isHomeAnswered = false;
    try {
      // The copy first: a phone offline right now then gets the banner over it, not the alert.
      const isCopyShown = this.isCopyShownEarly || this.deps.lastKnown.restore();
      this.isCopyShownEarly = false;
      if (isCopyShown) this.isLoadingInit.value = false;
      this.watchNetwork();
      if (this.deps.isNative()) await this.checkAppUpdate();
      if (!this.isAutorization()) {
        this.isLoadingInit.value = false;
        markStartSettled();
        return;
      }
      stores.notification.bindAppUpdate?.(() => this.updateApp());
      if (this.deps.isNative()) await stores.notification.init();
      // The user and the houses need nothing of each other's answers: both are asked at once.
      // A failure of either still stops the start before the stores that need the house.
      await Promise.all([userStore.init(), houseStore.init()]);
      if (this.isHaveHouse) {
        const idHouse = this.house.id as number;
        // Started, not waited for: the dashboard need not wait for these lists.
        if (this.isHavePermissionRequest) this.runAside('request', () => stores.request.init(idHouse));
        if (this.isHavePermissionParking) this.runAside('parking', () => stores.parking.init(idHouse).then(() => this.keepLateAnswer()));
        if (this.isHavePermissionPolls) this.runAside('survey', () => stores.survey.init(idHouse));
        if (this.isHavePermissionAccessTerritory) {
          this.runAside('access territory', () => stores.accessTerritory.init(idHouse).then(() => this.keepLateAnswer()));
        }
      } else {
        this.isLoadingInit.value = false;
      }
      await personalAccountStore.init(this.isHaveHouse ? (this.house.id as number) : -1);
      // The bell's dot needs the list from the start, not only after the first refresh.
      this.runAside('notifications list', () => stores.notification.pullAll());
      this.deps.lastKnown.save();
      this.isHomeAnswered = true;
      this.isHomeLoadFailed.value = false;
    } catch (error) {
      logFailure('Error init: ', error);
      this.isHomeLoadFailed.value = true;
    }
    this.isLoadingInit.value = false;
    markStartSettled();
  }

  /**
   * Draws the home's saved copy at once, before the home's first picture, so its cards are drawn
   * in that picture rather than after the loader; `init` then goes on from it. Only before the
   * first start.
   */
  showLastKnown(): void {
    if (this.isStarted || this.isCopyShownEarly) return;
    if (!this.deps.lastKnown.restore()) return;
    this.isCopyShownEarly = true;
    this.isLoadingInit.value = false;
  }

  /** The home's "Повторить": starts again when the start failed, else refreshes the home. */
  async retryHome(): Promise<void> {
    if (this.isHomeAnswered) await this.updateMainPage(this.house.id ?? -1);
    else await this.init();
  }

  async updateMainPage(idHouse: number): Promise<void> {
    const { houseStore, personalAccountStore, laterStores: stores } = this.deps;
    this.isLoadingMainPage.value = true;
    try {
      await stores.notification.pullAll();
      if (idHouse !== -1) {
        await houseStore.show(idHouse);
        await houseStore.pullAll();
        await personalAccountStore.pullAllForHouse(idHouse);
        if (this.isHavePermissionParking) await stores.parking.pullAll({ idHouse });
        if (this.isHavePermissionAccessTerritory) await stores.accessTerritory.pullAll({ idHouse });
        if (this.isHavePermissionPolls) await stores.survey.pullAll({ idHouse });
        this.deps.lastKnown.save();
        // Each of these was just loaded again.
        this.asideFailures.value = this.asideFailures.value.filter((name) => !REFRESHED_ASIDE.includes(name));
      } else {
        stores.accessTerritory.desctructor();
        stores.parking.desctructor();
        stores.request.desctructor();
        houseStore.desctructor();
        stores.payment.desctructor();
        stores.post.desctructor();
        stores.survey.desctructor();
        // Nothing of the home is left to fall back on without a network.
        this.deps.lastKnown.save();
      }
      this.isHomeLoadFailed.value = false;
    } catch (error) {
      logFailure('Error update main page: ', error);
      this.isHomeLoadFailed.value = true;
    }
    this.isLoadingMainPage.value = false;
  }

  async updateRequestPage(): Promise<void> {
    if (!this.isHaveHouse || !this.isHavePermissionRequest) return;
    this.isLoadingRequestPage.value = true;
    try {
      await this.deps.laterStores.request.pullAll(this.house.id as number);
    } catch (error) {
      logFailure('Error updatet request page: ', error);
    }
    this.isLoadingRequestPage.value = false;
  }

  async updateAllDataForHouse(idHouse: number): Promise<void> {
    await this.updateMainPage(idHouse);
    await this.updateRequestPage();
  }

  async updateApp(): Promise<void> {
    await this.updateMainPage(this.house.id ?? -1);
    await this.updateRequestPage();
    await this.updateAccountPage();
  }

  async updateAccountPage(): Promise<void> {
    await this.deps.userStore.info();
  }

  /**
   * Signing out always empties the phone: the resident is on the entrance and believes so. A
   * sign-out call the service did not take (no network, a token already revoked elsewhere) is
   * logged; the token is forgotten here all the same.
   */
  async logout(): Promise<void> {
    const { userStore, houseStore, personalAccountStore, laterStores: stores } = this.deps;
    await this.deps.navigator.replace(ENTRANCE_PATH);
    try {
      await userStore.logout();
    } catch (error) {
      logFailure('Error logout: ', error);
    }
    await this.deps.reminders.signOut().catch((error: unknown) => logFailure('Error reading reminders: ', error));
    this.deps.storage.removeAll();
    this.isHomeAnswered = false;
    this.deps.lastKnown.clear();
    stores.parking.desctructor();
    stores.request.desctructor();
    personalAccountStore.desctructor();
    stores.accessTerritory.desctructor();
    await houseStore.desctructor();
    userStore.desctructor();
    stores.payment.desctructor();
    stores.post.desctructor();
    stores.survey.desctructor();
    await stores.notification.desctructor();
  }

  // A failed update check shows nothing (the prompt simply stays closed) and must not keep
  // the resident's data from loading.
  private async checkAppUpdate(): Promise<void> {
    try {
      const version = await this.deps.appUpdateStore.getVersion();
      if (version) await this.deps.appUpdateStore.getUpdateAppInfo();
    } catch (error) {
      logFailure('Error update app info: ', error);
    }
  }

  // The entry requests and access points are not waited for at start; once they arrive after the
  // rest of the home was kept, the copy is kept again with them.
  private keepLateAnswer(): void {
    if (this.isHomeAnswered && this.isAutorization()) this.deps.lastKnown.save();
  }

  /** A card's "Повторить": starts its list again as the home's start did. */
  async retryAside(name: string): Promise<void> {
    const start = this.asideStarts.get(name);
    if (start) await this.startAside(name, start);
  }

  private runAside(name: string, start: () => Promise<unknown>): void {
    this.asideStarts.set(name, start);
    void this.startAside(name, start);
  }

  private async startAside(name: string, start: () => Promise<unknown>): Promise<void> {
    const others = () => this.asideFailures.value.filter((other) => other !== name);
    try {
      await start();
      this.asideFailures.value = others();
    } catch (error) {
      logFailure(`Error init ${name}: `, error);
      // "Not found" is the service's word that there is nothing for this resident (access points
      // of a house without the resident's account): nothing failed to load.
      this.asideFailures.value = isNotFound(error) ? others() : [...others(), name];
    }
  }

  private watchNetwork(): void {
    if (this.isWatchingNetwork) return;
    this.isWatchingNetwork = true;
    const { network } = this.deps;
    network.onOffline(() => this.onOffline());
    // Coming back ends the banner; an alert on screen stays until its button is pressed.
    network.onOnline(() => {
      this.networkState = true;
      this.isOffline.value = false;
    });
    if (network.isOffline()) this.onOffline();
  }

  /**
   * With the home's saved data on screen the resident can go on using it: the banner above the
   * screens says so. Only a start with nothing saved gets the alert, whose reload is all it offers.
   */
  private onOffline(): void {
    this.networkState = false;
    this.isOffline.value = true;
    if (this.deps.lastKnown.answeredAt.value !== null) return;
    if (this.isAlertShown) return;
    this.isAlertShown = true;
    void this.showNetworkAlert();
  }

  private async showNetworkAlert(): Promise<void> {
    try {
      const alert = await this.deps.networkAlert.create();
      await alert.present();
      await alert.onDidDismiss();
    } catch (error) {
      logFailure('Error network alert: ', error);
    }
    this.isAlertShown = false;
  }
}

export const appController = new AppController();
