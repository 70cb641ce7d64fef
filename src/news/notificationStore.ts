/*
 * Keeps the notification list and turns push messages into entries, toasts, record fetches and
 * navigation. init attaches the push listeners and registers the phone; desctructor undoes this,
 * after which init can run again. Received and tapped messages both end in
 * addNotificationFromEvent, but a received one is followed by the app's refresh and a tapped one
 * is preceded by opening its route. The list is shared by the service calls and the push handlers,
 * and each change assigns a new array. Loading this module also creates one store and registers it
 * for others to find.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { TaskManager } from '@/api/taskManager';
import { logFailure } from '@/api/logFailure';
import { appNavigator, isAppPath } from '@/api/appNavigation';
import { NotificationApi } from '@/api/resources';
import type { Notification, UserDraft } from '@/api/records';
import { userStore } from '@/account/store';
import { personalAccountStore } from '@/personal_accounts/store';
import { getDeviceId } from '@/platform/device';
import { pushService, type PushAction, type PushMessage, type PushService } from '@/platform/push';
import { laterStores, registerStore, type LaterStores } from '@/shell/laterStores';
import { appPathOf, parsePushRoute, type ParsedRoute } from './pushRoute';
import { showPlainToast } from './plainToast';

export const NEW_NOTIFICATION_TOAST = 'У вас новое уведомление!';

/**
 * Limited to the three calls the store makes, so a replacement needs to provide no more than
 * these.
 */
export type NotificationApiPort = Pick<
  typeof NotificationApi,
  'getNotificationsList' | 'deleteNotificationsList' | 'deleteOneNotification'
>;

export interface NotificationStoreDeps {
  notificationApi: NotificationApiPort;
  push: PushService;
  deviceId: () => Promise<string>;
  updateUser: (user: UserDraft) => Promise<unknown>;
  /** The stores that fetch an announced record; read at each use. */
  stores: Pick<LaterStores, 'outage' | 'post' | 'survey' | 'request' | 'parking'>;
  pullPersonalAccount: (idPersonalAccount: number) => Promise<unknown>;
  toast: (message: string) => Promise<void>;
  navigate: (path: string) => Promise<unknown>;
  isKnownPath: (path: string) => boolean;
}

/** The route a notification points to, if any. */
export function routeOfNotification(notification: Notification): string | undefined {
  // The body's shape isn't guaranteed, so url counts as a route only when it is a string.
  const body = notification.data?.body as { url?: unknown } | undefined;
  return typeof body?.url === 'string' ? body.url : undefined;
}

function routeOfMessage(message: PushMessage): string | undefined {
  const route = message.data?.route;
  return typeof route === 'string' ? route : undefined;
}

/** The user's notifications, the phone's push registration and the handling of push messages. */
export class NotificationStore {
  notifications: Ref<Notification[]> = ref([]);
  /**
   * An entry whose isRead is missing counts as unread.
   */
  unreadNotifications: ComputedRef<Notification[]> = computed(() => this.notifications.value.filter((item) => !item.isRead));
  isInitData = false;
  taskManager = new TaskManager();
  private readonly deps: NotificationStoreDeps;
  /**
   * Does nothing until bindAppUpdate is called, so a message that arrives earlier can still be
   * handled.
   */
  private updateApp: () => Promise<unknown> = async () => undefined;

  /**
   * Each dependency that isn't given gets the app's real one. The user store, account store and
   * navigator are wrapped in functions, so they are looked up at the time of use, not during
   * construction.
   */
  constructor(deps: Partial<NotificationStoreDeps> = {}) {
    this.deps = {
      notificationApi: deps.notificationApi ?? NotificationApi,
      push: deps.push ?? pushService(),
      deviceId: deps.deviceId ?? getDeviceId,
      updateUser: deps.updateUser ?? ((user) => userStore.update(user)),
      stores: deps.stores ?? laterStores,
      pullPersonalAccount: deps.pullPersonalAccount ?? ((id) => personalAccountStore.pullOneThenNotification(id)),
      toast: deps.toast ?? showPlainToast,
      navigate: deps.navigate ?? ((path) => appNavigator().push(path)),
      isKnownPath: deps.isKnownPath ?? isAppPath,
    };
  }

  get isInit(): boolean {
    return this.isInitData;
  }

  /** The app's refresh, run after each push message received while the app is open. */
  bindAppUpdate(update: () => Promise<unknown>): void {
    this.updateApp = update;
  }

  init(): Promise<void> {
    if (this.isInitData) return Promise.resolve();
    return this.taskManager.run('init', async () => {
      // Checked again inside the task, because another init may have finished since the first
      // check; going on would attach each listener twice.
      if (this.isInitData) return;
      const { push } = this.deps;
      try {
        // Must come before register, whose result arrives through these listeners.
        await this.addListeners();
        if (!(await push.isDisplayGranted())) await push.requestPermissions();
        this.isInitData = true;
        await push.register();
      } catch (error) {
        logFailure('Error init notification', error);
      }
      // Set after a failure too: a phone or browser without push counts as initialised, and later
      // calls don't attach the listeners again. Only desctructor clears it.
      this.isInitData = true;
    });
  }

  async pullAll(): Promise<Notification[]> {
    const list = await this.deps.notificationApi.getNotificationsList();
    // Replaces the whole list, including entries added from push messages. A read time that is
    // null or missing means unread; a date means read.
    this.notifications.value = list.map((item) => ({ ...item, isRead: item.read_at !== null && item.read_at !== undefined }));
    return this.notifications.value;
  }

  async readAll(): Promise<void> {
    // Goes first so that a failed request throws before the list changes and the entries stay
    // unread.
    await this.deps.notificationApi.deleteNotificationsList();
    this.notifications.value = this.notifications.value.map((item) => ({ ...item, isRead: true }));
  }

  async readById({ idNotification }: { idNotification: number | string }): Promise<void> {
    // Compares strictly, so the number 1 doesn't find an entry whose id is the string "1".
    const index = this.notifications.value.findIndex((item) => item.id === idNotification);
    if (index === -1) return;
    const list = [...this.notifications.value];
    list[index] = { ...list[index], isRead: true };
    // Shown as read before the service answers, so the user doesn't wait; a failed request still
    // reaches the caller.
    this.notifications.value = list;
    await this.deps.notificationApi.deleteOneNotification({ idNotification });
  }

  /**
   * Opens a route of a push message or a notification, when it is one of the app's own paths.
   * Anything else (another scheme or host, a path the app has no screen for) is only logged.
   */
  openRoute(route: unknown): boolean {
    const path = appPathOf(route, this.deps.isKnownPath);
    if (path === undefined) {
      // A missing route is logged as null, since JSON.stringify gives no text for undefined.
      console.warn('Ignored notification route: ', JSON.stringify(route ?? null));
      return false;
    }
    // The result is true once navigation has started; its end isn't waited for.
    void this.deps.navigate(path);
    return true;
  }

  addNotificationFromEvent(message: PushMessage): void {
    const route = routeOfMessage(message);
    // Comes before any effect, so a repeated message causes no toast, fetch or entry.
    if (this.isDuplicate(message, route)) return;
    const parsed = parsePushRoute(route);
    // Chat messages stop here: they get their own toast and are neither fetched nor listed.
    if (parsed.chatToast !== undefined) {
      void this.deps.toast(parsed.chatToast);
      return;
    }
    this.fetchRecord(parsed);
    const entry: Notification = {
      id: message.id,
      isRead: false,
      data: { title: message.title ?? '', text: message.body ?? '', body: { url: route } },
    };
    this.notifications.value = [entry, ...this.notifications.value];
    void this.deps.toast(NEW_NOTIFICATION_TOAST);
  }

  async desctructor(): Promise<void> {
    // Clears the list and flag before the removal, so both are reset even if removing the
    // listeners fails.
    this.notifications.value = [];
    this.isInitData = false;
    try {
      await this.deps.push.removeAllListeners();
    } catch (error) {
      logFailure('Error remove push listeners: ', error);
    }
  }

  private isDuplicate(message: PushMessage, route: string | undefined): boolean {
    return this.notifications.value.some((item) => {
      const known = routeOfNotification(item);
      // An entry without a route never matches, so two plain messages with the same wording are
      // both kept.
      return known !== undefined && known === route && item.data?.title === message.title && item.data?.text === message.body;
    });
  }

  private fetchRecord({ record, id }: ParsedRoute): void {
    // Both parts are needed: the kind chooses the store and the id chooses the record.
    if (record === undefined || id === undefined) return;
    const { stores } = this.deps;
    // Holds functions, so only the chosen fetch runs. The type demands one for each record kind,
    // so a new kind without a fetch won't compile.
    const starts: Record<NonNullable<ParsedRoute['record']>, () => Promise<unknown>> = {
      outage: () => stores.outage.pullOneThenNotification({ idOutage: id }),
      post: () => stores.post.pullOneThenNotification({ idPost: id }),
      // No house: the survey store uses the house it remembers.
      survey: () => stores.survey.pullOneThenNotification({ idSurvey: id }),
      request: () => stores.request.pullOneThenNotification(id),
      parking: () => stores.parking.pullOneThenNotification({ idParking: id }),
      personalAccount: () => this.deps.pullPersonalAccount(id),
    };
    const report = (error: unknown) => logFailure('Error pull notification record: ', error);
    try {
      // Started, not waited for: the toast need not wait for the record.
      starts[record]().catch(report);
    } catch (error) {
      report(error);
    }
  }

  private async addListeners(): Promise<void> {
    const { push } = this.deps;
    await push.addListener('registration', (token) => void this.onRegistration(token));
    await push.addListener('registrationError', (error) => console.error('Registration error: ', error));
    await push.addListener('pushNotificationReceived', (message) => void this.onReceived(message));
    await push.addListener('pushNotificationActionPerformed', (action) => this.onTapped(action));
  }

  private async onRegistration(token: { value: string }): Promise<void> {
    const value = token?.value;
    // Whoever holds the token can address this phone: the log shows only its end.
    console.log('Registration token: ', maskToken(value));
    try {
      const uuid = await this.deps.deviceId();
      await this.deps.updateUser({ pushToken: value, uuid });
    } catch (error) {
      logFailure('Error push registration: ', error);
    }
  }

  private async onReceived(message: PushMessage): Promise<void> {
    // Spreading makes data an object even when the message has none. The entry is added before the
    // refresh, so a failed refresh doesn't lose it.
    this.addNotificationFromEvent({ ...message, data: { ...message.data } });
    try {
      await this.updateApp();
    } catch (error) {
      logFailure('Error update app: ', error);
    }
  }

  private onTapped(action: PushAction): void {
    const message = action?.notification ?? {};
    // Opens the screen before the message is added, so navigation starts ahead of the record's
    // fetch. A refused route doesn't stop the message from being listed.
    this.openRoute(routeOfMessage(message));
    this.addNotificationFromEvent({ ...message, data: { ...message.data } });
  }
}

export const notificationStore = new NotificationStore();
registerStore('notification', notificationStore);

/** The last characters of a push token, enough to tell two registrations apart in a log. */
export function maskToken(value: string | undefined): string {
  if (!value) return '';
  return value.length <= 8 ? '…' : `…${value.slice(-6)}`;
}
