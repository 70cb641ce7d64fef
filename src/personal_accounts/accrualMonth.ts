/** Month names of a charge period, by the two digits after its first hyphen ("2024-03-01" is March). */
const PERIOD_MONTHS: Readonly<Record<string, string>> = {
  '01': 'январь',
  '02': 'февраль',
  '03': 'март',
  '04': 'апрель',
  '05': 'май',
  '06': 'июнь',
  '07': 'июль',
  '08': 'август',
  '09': 'сентябрь',
  '10': 'октябрь',
  '11': 'ноябрь',
  '12': 'декабрь',
};

export function periodMonthName(period: string | null | undefined): string | undefined {
  if (!period) return undefined;
  const hyphen = period.indexOf('-');
  if (hyphen === -1) return undefined;
  return PERIOD_MONTHS[period.slice(hyphen + 1, hyphen + 3)];
}

/** Present means neither missing nor null; zero and the empty text count as present. */
export function isPresent<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}
