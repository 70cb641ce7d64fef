import { describe, expect, it } from 'vitest';
import type { LocalNotificationsPort, MonthlyReminder, NotificationPermission } from '@/platform/localNotifications';
import { ReadingReminders, REMINDERS_STORAGE_KEY, reminderPlan } from './readingReminders';
import { installReminderTap, readingsPathFor } from './reminderTap';
import { windowCountdownText } from './readingWindow';

/** Records what the app asks of the phone, and holds what the phone would have scheduled. */
class RecordingNotifications implements LocalNotificationsPort {
  calls: string[] = [];
  /**
   * Keyed by id as on the phone, so scheduling an id again replaces its entry and the size counts
   * distinct reminders.
   */
  scheduled = new Map<number, MonthlyReminder>();
  tapListener: ((extra: Record<string, unknown>) => void) | undefined;

  constructor(
    private permission: NotificationPermission = 'prompt',
    private readonly answer = true,
    private readonly available = true,
  ) {}

  isAvailable = () => this.available;
  async checkPermission() {
    this.calls.push('check');
    return this.permission;
  }
  async requestPermission() {
    this.calls.push('request');
    // The answer becomes the standing permission, so a later check on this phone sees granted or
    // denied and no longer prompt.
    this.permission = this.answer ? 'granted' : 'denied';
    return this.answer;
  }
  async schedule(reminders: MonthlyReminder[]) {
    this.calls.push(`schedule ${reminders.map((r) => r.id).join(',')}`);
    for (const reminder of reminders) this.scheduled.set(reminder.id, reminder);
  }
  async cancel(ids: number[]) {
    this.calls.push(`cancel ${ids.join(',')}`);
    for (const id of ids) this.scheduled.delete(id);
  }
  async onTapped(listener: (extra: Record<string, unknown>) => void) {
    this.tapListener = listener;
    return () => (this.tapListener = undefined);
  }
}

/**
 * The Map is handed out beside the storage methods so that a test can tell a removed key from one
 * that holds a value.
 */
function memory(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return { values, get: (key: string) => values.get(key), set: (key: string, value: string) => void values.set(key, value), remove: (key: string) => void values.delete(key) };
}

describe('the reminder plan', () => {
  it('reminds on the morning of the 5th and when three announced days remain, every month', () => {
    expect(reminderPlan().map(({ day, hour, minute }) => ({ day, hour, minute }))).toEqual([
      { day: 5, hour: 9, minute: 0 },
      { day: 23, hour: 9, minute: 0 },
    ]);
    expect(reminderPlan().every((reminder) => reminder.extra?.kind === 'reading-window')).toBe(true);
  });

  // The 25th itself counts: on the morning of the 23rd the 23rd, 24th and 25th remain, which makes
  // three days. Months in Date start at zero, so the 2 below is March.
  it('tells the announced window, as the readings screen does on those days', () => {
    const [opening, closing] = reminderPlan();
    expect(opening.body).toBe('Передайте показания счётчиков до 25-го числа включительно');
    expect(closing.body).toContain('до 25-го числа');
    // The screen's countdown on the closing reminder's morning says the same number of days.
    expect(windowCountdownText(new Date(2026, 2, closing.day, 9))).toBe('Приём показаний открыт, осталось 3 дня');
    expect(closing.title).toBe('Осталось 3 дня');
  });
});

describe('ReadingReminders', () => {
  it('turning on asks the permission once, then schedules both reminders', async () => {
    const phone = new RecordingNotifications('prompt', true);
    const storage = memory();
    const reminders = new ReadingReminders(phone, storage);
    expect(await reminders.enable()).toBe('on');
    // The order is part of the rule: permission is settled before anything is scheduled, and the
    // old ids are cancelled before the same ids are set again.
    expect(phone.calls).toEqual(['check', 'request', 'cancel 7101,7102', 'schedule 7101,7102']);
    expect([...phone.scheduled.values()].map((r) => r.day)).toEqual([5, 23]);
    expect(reminders.isOn.value).toBe(true);
    expect(storage.get(REMINDERS_STORAGE_KEY)).toBe('1');

    // Turning on again leaves one of each.
    expect(await reminders.enable()).toBe('on');
    expect(phone.scheduled.size).toBe(2);
  });

  // A phone at prompt with a negative answer gets as far as the request, while one already denied
  // stops at the check, so the resident is not asked again.
  it.each([
    ['refused at the question', new RecordingNotifications('prompt', false), ['check', 'request']],
    ['refused earlier in the settings', new RecordingNotifications('denied'), ['check']],
  ])('%s leaves the switch off and schedules nothing', async (_case, phone, calls) => {
    const reminders = new ReadingReminders(phone, memory());
    expect(await reminders.enable()).toBe('refused');
    expect(phone.calls).toEqual(calls);
    expect(phone.scheduled.size).toBe(0);
    expect(reminders.isOn.value).toBe(false);
  });

  it('turning off cancels both and remembers the choice, so a later sending does not turn them on', async () => {
    const phone = new RecordingNotifications('granted');
    const storage = memory();
    const reminders = new ReadingReminders(phone, storage);
    await reminders.enable();
    await reminders.disable();
    expect(phone.scheduled.size).toBe(0);
    // Off is stored as 0 and the key is kept, because an absent key means no choice yet, and then
    // a sending may turn the reminders on.
    expect(storage.get(REMINDERS_STORAGE_KEY)).toBe('0');
    await reminders.afterReadingsSent();
    expect(phone.scheduled.size).toBe(0);
  });

  // Both storages start empty, so only the permission differs: granted schedules the two
  // reminders, prompt ends after the check with no request.
  it('after the first readings it schedules only when the phone already allows, and never asks', async () => {
    const allowed = new RecordingNotifications('granted');
    const first = new ReadingReminders(allowed, memory());
    await first.afterReadingsSent();
    expect(allowed.scheduled.size).toBe(2);
    expect(first.isOn.value).toBe(true);

    const notYet = new RecordingNotifications('prompt');
    await new ReadingReminders(notYet, memory()).afterReadingsSent();
    expect(notYet.calls).toEqual(['check']);
    expect(notYet.scheduled.size).toBe(0);
  });

  it('sign-out cancels the reminders and forgets the choice', async () => {
    const phone = new RecordingNotifications('granted');
    const storage = memory();
    const reminders = new ReadingReminders(phone, storage);
    await reminders.enable();
    await reminders.signOut();
    // Only the last call is looked at, since enabling has already logged a cancel of the same ids
    // before its schedule.
    expect(phone.calls.at(-1)).toBe('cancel 7101,7102');
    expect(phone.scheduled.size).toBe(0);
    // The key has to be gone, not set to 0: the next resident on this phone then starts with no
    // choice made.
    expect(storage.values.has(REMINDERS_STORAGE_KEY)).toBe(false);
    expect(reminders.isOn.value).toBe(false);
  });

  // The permission is granted here, so availability alone must stop every call, the cancel at
  // sign-out included.
  it('in a browser nothing is asked or scheduled', async () => {
    const browser = new RecordingNotifications('granted', true, false);
    const reminders = new ReadingReminders(browser, memory());
    expect(reminders.isAvailable).toBe(false);
    expect(await reminders.enable()).toBe('unavailable');
    await reminders.afterReadingsSent();
    await reminders.signOut();
    expect(browser.calls).toEqual([]);
  });
});

describe('a tapped reminder', () => {
  const accounts = [
    { id: 1, meteringDevices: [] },
    { id: 2, meteringDevices: [{ id: 20 }] },
    { id: 3, meteringDevices: [{ id: 30 }] },
  ];

  // Account 1 has no meters and is passed over; 2 and 3 have one each, so id=2 shows that the
  // first match wins. The tap of another kind must open nothing, which is why a single path is
  // expected.
  it('opens the readings of the house’s first account with meters', async () => {
    const phone = new RecordingNotifications();
    const opened: string[] = [];
    // Awaited because the listener is captured during the install; the taps below would otherwise
    // have nothing to call.
    await installReminderTap(() => accounts, phone, (path) => opened.push(path));
    phone.tapListener!({ kind: 'reading-window' });
    phone.tapListener!({ kind: 'something-else' });
    expect(opened).toEqual(['/create/create-indications?id=2']);
  });

  it('without known accounts it opens the readings screen, which chooses the first account itself', () => {
    expect(readingsPathFor([])).toBe('/create/create-indications');
  });
});
