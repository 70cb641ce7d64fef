import { pluralEnds } from '@/shell/pluralEnds';

/** Readings are taken from the 4th to the 26th day of the month, by the phone's calendar. */
export const WINDOW_FIRST_DAY = 4;
export const WINDOW_LAST_DAY = 26;

export const WINDOW_NOTICE = 'Подача показаний счетчиков доступна с 5 по 25 число каждого месяца';

export function isReadingWindowOpen(now: Date): boolean {
  const day = now.getDate();
  return day >= WINDOW_FIRST_DAY && day <= WINDOW_LAST_DAY;
}

/** The notice shows near the window's edges: days 1–6 and 24–31. */
export function isWindowNoticeShown(now: Date): boolean {
  const day = now.getDate();
  return day <= 6 || day >= 24;
}

/** The days the window stays open, today included (1 on its last day). */
export function daysLeftInWindow(now: Date): number {
  return WINDOW_LAST_DAY - now.getDate() + 1;
}

/** The quiet line under the notice: how long the window stays open, or when it opens. */
export function windowCountdownText(now: Date): string {
  if (!isReadingWindowOpen(now)) return `Приём показаний откроется ${WINDOW_FIRST_DAY}-го числа`;
  const days = daysLeftInWindow(now);
  return `Приём показаний открыт, осталось ${days} ${pluralEnds(days, ['день', 'дня', 'дней'])}`;
}
