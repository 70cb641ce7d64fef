import { pluralEnds } from '@/shell/pluralEnds';

/**
 * Readings are taken from the 4th to the 26th day of the month, by the phone's calendar: a day
 * more on each side of the announced window, so a phone whose clock or zone is a little off
 * still sends on the announced days.
 */
export const WINDOW_FIRST_DAY = 4;
export const WINDOW_LAST_DAY = 26;

/** The window residents are told about; every text speaks of it, never of the tolerance. */
export const ANNOUNCED_FIRST_DAY = 5;
export const ANNOUNCED_LAST_DAY = 25;

export const WINDOW_NOTICE = `Подача показаний счетчиков доступна с ${ANNOUNCED_FIRST_DAY} по ${ANNOUNCED_LAST_DAY} число каждого месяца`;

export function isReadingWindowOpen(now: Date): boolean {
  const day = now.getDate();
  return day >= WINDOW_FIRST_DAY && day <= WINDOW_LAST_DAY;
}

/** The notice shows near the window's edges: days 1–6 and 24–31. */
export function isWindowNoticeShown(now: Date): boolean {
  const day = now.getDate();
  return day <= 6 || day >= 24;
}

/** The announced days left, today included (1 on the 25th, 0 on the tolerated 26th). */
export function daysLeftInWindow(now: Date): number {
  return Math.max(0, ANNOUNCED_LAST_DAY - now.getDate() + 1);
}

/** The quiet line under the notice: how long the window stays open, or when it opens. */
export function windowCountdownText(now: Date): string {
  if (!isReadingWindowOpen(now)) return `Приём показаний откроется ${ANNOUNCED_FIRST_DAY}-го числа`;
  const days = daysLeftInWindow(now);
  if (days === 0) return 'Приём показаний открыт, сегодня последний день';
  return `Приём показаний открыт, осталось ${days} ${pluralEnds(days, ['день', 'дня', 'дней'])}`;
}
