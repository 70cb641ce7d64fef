/** A receipt sum: roubles with a comma or a point and at most two digits of kopecks. */

const KOPECK_DIGITS = 2;
const AMOUNT_PATTERN = /^[0-9]+(?:[.,][0-9]{1,2})?$/;

export const AMOUNT_FORMAT_TEXT = 'Введите сумму в рублях, например 1500,50';

/**
 * What the amount field keeps of a typed text: digits, the first comma or point, and at most two
 * digits after it. Anything else is dropped as it is typed.
 */
export function keepAmountTyping(text: string): string {
  const separatorAt = text.search(/[.,]/);
  const digitsOf = (part: string) => part.replace(/[^0-9]/g, '');
  if (separatorAt === -1) return digitsOf(text);
  const roubles = digitsOf(text.slice(0, separatorAt));
  const kopecks = digitsOf(text.slice(separatorAt + 1)).slice(0, KOPECK_DIGITS);
  return `${roubles}${text[separatorAt]}${kopecks}`;
}

/** A sum the service can take: roubles, optional kopecks, above zero. */
export function isReceiptAmount(value: unknown): boolean {
  return typeof value === 'string' && AMOUNT_PATTERN.test(value) && Number(value.replace(',', '.')) > 0;
}

/** The sum as the service reads it: the typed digits with a point, nothing rounded or padded. */
export function amountForService(value: string): string {
  return value.replace(',', '.');
}
