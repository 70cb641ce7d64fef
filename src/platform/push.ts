import { PushNotifications } from '@capacitor/push-notifications';
import { LocalNotifications } from '@capacitor/local-notifications';
import { isNativePlatform } from './native';

/** A push message as the platform's push service delivers it. */
export interface PushMessage {
  id?: string | number;
  title?: string;
  body?: string;
  data?: { route?: unknown; [key: string]: unknown };
}

/** A tapped push message. */
export interface PushAction {
  notification: PushMessage;
}

export interface PushListeners {
  registration(token: { value: string }): void;
  registrationError(error: unknown): void;
  pushNotificationReceived(message: PushMessage): void;
  pushNotificationActionPerformed(action: PushAction): void;
}

export type PushEvent = keyof PushListeners;

/** What the notification store needs of the push service. */
export interface PushService {
  /** Whether this platform has a push service at all. */
  isAvailable(): boolean;
  addListener<E extends PushEvent>(event: E, handler: PushListeners[E]): Promise<{ remove(): Promise<void> }>;
  removeAllListeners(): Promise<void>;
  /** Whether the phone lets the app display notifications. */
  isDisplayGranted(): Promise<boolean>;
  requestPermissions(): Promise<void>;
  register(): Promise<void>;
}

export const NO_PUSH_SERVICE = 'Push-уведомления в браузере недоступны';

/** Window event that stands in for the push service in a browser: its detail is `{ event, payload }`. */
export const BROWSER_PUSH_EVENT = 'push-delivery';

const nativePush: PushService = {
  isAvailable: () => true,
  addListener: (event, handler) => PushNotifications.addListener(event as 'registration', handler as never),
  removeAllListeners: () => PushNotifications.removeAllListeners(),
  async isDisplayGranted() {
    const { display } = await LocalNotifications.checkPermissions();
    return display === 'granted';
  },
  async requestPermissions() {
    await PushNotifications.requestPermissions();
  },
  register: () => PushNotifications.register(),
};

type Handlers = { [E in PushEvent]: Set<PushListeners[E]> };

/**
 * A browser has no push service: registration fails with a clear message. The listeners are
 * still kept, so that the browser journeys can deliver messages through a window event as the
 * phone's push service would (nothing in a browser can reach a real push channel anyway).
 */
export function createBrowserPush(target: EventTarget | undefined = typeof window !== 'undefined' ? window : undefined): PushService {
  const handlers: Handlers = {
    registration: new Set(),
    registrationError: new Set(),
    pushNotificationReceived: new Set(),
    pushNotificationActionPerformed: new Set(),
  };
  target?.addEventListener(BROWSER_PUSH_EVENT, (event) => {
    const detail = (event as CustomEvent<{ event?: unknown; payload?: unknown }>).detail;
    const name = detail?.event;
    if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(handlers, name)) return;
    for (const handler of handlers[name as PushEvent]) (handler as (payload: unknown) => void)(detail.payload);
  });
  return {
    isAvailable: () => false,
    async addListener(event, handler) {
      const set = handlers[event] as Set<PushListeners[typeof event]>;
      set.add(handler);
      return { remove: async () => void set.delete(handler) };
    },
    async removeAllListeners() {
      for (const set of Object.values(handlers)) set.clear();
    },
    async isDisplayGranted() {
      return false;
    },
    async requestPermissions() {},
    async register() {
      throw new Error(NO_PUSH_SERVICE);
    },
  };
}

let browserPush: PushService | undefined;

/** The push service of this platform. */
export function pushService(): PushService {
  if (isNativePlatform()) return nativePush;
  browserPush ??= createBrowserPush();
  return browserPush;
}
