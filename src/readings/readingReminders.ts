import { ref, type Ref } from 'vue';
import { appStorage } from '@/api/appStorage';
import { localNotifications, type LocalNotificationsPort, type MonthlyReminder } from '@/platform/localNotifications';
import { ANNOUNCED_FIRST_DAY, ANNOUNCED_LAST_DAY } from './readingWindow';

/** Stored "1" when the resident keeps the reminders on, "0" when they turned them off. */
export const REMINDERS_STORAGE_KEY = 'readingRemindersOn';
export const REMINDER_OPENING_ID = 7101;
export const REMINDER_CLOSING_ID = 7102;
export const REMINDER_IDS = [REMINDER_OPENING_ID, REMINDER_CLOSING_ID] as const;
/** Announced days left, that day included, when the second reminder comes: the screen's countdown says the same. */
export const CLOSING_REMINDER_DAYS_LEFT = 3;
/** Morning, by the phone's clock. */
export const REMINDER_HOUR = 9;
/** The `extra` of a reminder: tapping it opens the readings screen. */
export const REMINDER_KIND = 'reading-window';

export const PERMISSION_REFUSED_TEXT = 'Уведомления запрещены в настройках телефона: разрешите их, чтобы получать напоминания';

/**
 * The two monthly reminders: the announced window's first morning, and the morning three announced
 * days remain. They speak of the announced days, as the notice does; the tolerated days around them
 * are not promised to anyone.
 */
export function reminderPlan(): MonthlyReminder[] {
  const closingDay = ANNOUNCED_LAST_DAY - CLOSING_REMINDER_DAYS_LEFT + 1;
  return [
    {
      id: REMINDER_OPENING_ID,
      title: 'Приём показаний открыт',
      body: `Передайте показания счётчиков до ${ANNOUNCED_LAST_DAY}-го числа включительно`,
      day: ANNOUNCED_FIRST_DAY,
      hour: REMINDER_HOUR,
      minute: 0,
      extra: { kind: REMINDER_KIND },
    },
    {
      id: REMINDER_CLOSING_ID,
      title: `Осталось ${CLOSING_REMINDER_DAYS_LEFT} дня`,
      body: `Приём показаний открыт до ${ANNOUNCED_LAST_DAY}-го числа включительно: передайте показания счётчиков`,
      day: closingDay,
      hour: REMINDER_HOUR,
      minute: 0,
      extra: { kind: REMINDER_KIND },
    },
  ];
}

export type EnableOutcome = 'on' | 'refused' | 'unavailable';

export interface ReminderStorage {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Monthly reading reminders on the phone: turning them on and off, and forgetting them at sign-out. */
export class ReadingReminders {
  /** Whether the reminders are scheduled, as the switch shows it. */
  isOn: Ref<boolean>;

  constructor(
    private readonly port: LocalNotificationsPort = localNotifications,
    private readonly storage: ReminderStorage = appStorage,
  ) {
    this.isOn = ref(this.storage.get(REMINDERS_STORAGE_KEY) === '1');
  }

  get isAvailable(): boolean {
    return this.port.isAvailable();
  }

  /** The switch turned on: the only place the permission is asked. */
  async enable(): Promise<EnableOutcome> {
    if (!this.port.isAvailable()) return 'unavailable';
    const permission = await this.port.checkPermission();
    const granted = permission === 'granted' || (permission === 'prompt' && (await this.port.requestPermission()));
    if (!granted) {
      this.isOn.value = false;
      return 'refused';
    }
    await this.schedule();
    this.storage.set(REMINDERS_STORAGE_KEY, '1');
    return 'on';
  }

  /** The switch turned off: the reminders go, and the choice is remembered. */
  async disable(): Promise<void> {
    this.isOn.value = false;
    this.storage.set(REMINDERS_STORAGE_KEY, '0');
    if (this.port.isAvailable()) await this.port.cancel([...REMINDER_IDS]);
  }

  /**
   * After readings are sent: a resident who has not chosen yet gets the reminders, but only when
   * the phone already allows notifications (the question itself is left to the switch).
   */
  async afterReadingsSent(): Promise<void> {
    if (!this.port.isAvailable() || this.storage.get(REMINDERS_STORAGE_KEY) !== undefined) return;
    if ((await this.port.checkPermission()) !== 'granted') return;
    await this.schedule();
    this.storage.set(REMINDERS_STORAGE_KEY, '1');
  }

  /**
   * Sign-out: no reminder of this resident's readings stays on the phone. The sign-out of the
   * account screen calls it (`readingReminders.signOut()`) beside `appController.logout()`; the
   * stored choice would go with the storage anyway, but the scheduled reminders would not.
   */
  async signOut(): Promise<void> {
    this.isOn.value = false;
    this.storage.remove(REMINDERS_STORAGE_KEY);
    if (this.port.isAvailable()) await this.port.cancel([...REMINDER_IDS]);
  }

  private async schedule(): Promise<void> {
    // Cancelled first, so turning on twice never leaves two of each.
    await this.port.cancel([...REMINDER_IDS]);
    await this.port.schedule(reminderPlan());
    this.isOn.value = true;
  }
}

export const readingReminders = new ReadingReminders();

/** Called by the readings screen after a successful send; failures only reach the log. */
export function readingsSent(): void {
  readingReminders.afterReadingsSent().catch((error: unknown) => console.error('Error reading reminders: ', error));
}
