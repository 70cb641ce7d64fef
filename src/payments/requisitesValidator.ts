/** The outcome of a failed requisite check: a code and the message the field shows. */
export interface RequisiteError {
  code: number;
  message: string;
}

const REQUIRED_TEXT = 'Обязательное поле';
const WRONG_TEXT = 'Неправильно введены данные';
const DIGITS = /^[0-9]*$/;
const KPP_PATTERN = /^[0-9]{4}[0-9A-Z]{2}[0-9]{3}$/;

const INN_10_WEIGHTS = [2, 4, 10, 3, 5, 9, 4, 6, 8];
const INN_11_WEIGHTS = [7, 2, 4, 10, 3, 5, 9, 4, 6, 8];
const INN_12_WEIGHTS = [3, 7, 2, 4, 10, 3, 5, 9, 4, 6, 8];

/** A number is taken as its decimal text; anything else but a text as empty. */
function asText(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' ? value : '';
}

function fail(error: RequisiteError, code: number, message: string): false {
  error.code = code;
  error.message = message;
  return false;
}

function checkDigit(digits: number[], weights: number[]): number {
  const sum = weights.reduce((total, weight, index) => total + weight * digits[index], 0);
  return (sum % 11) % 10;
}

/** Whether a 10- or 12-digit taxpayer number carries the right check digits. */
export function innCheckDigitsMatch(inn: string): boolean {
  const digits = Array.from(inn, Number);
  if (digits.length === 10) return checkDigit(digits, INN_10_WEIGHTS) === digits[9];
  if (digits.length === 12) {
    return checkDigit(digits, INN_11_WEIGHTS) === digits[10] && checkDigit(digits, INN_12_WEIGHTS) === digits[11];
  }
  return false;
}

function digitsOfLength(value: unknown, error: RequisiteError, name: string, length: number): boolean {
  const text = asText(value);
  if (text === '') return fail(error, 1, REQUIRED_TEXT);
  if (!DIGITS.test(text)) return fail(error, 2, `${name} может состоять только из цифр`);
  if (text.length !== length) return fail(error, 3, `${name} может состоять только из ${length} цифр`);
  return true;
}

/** The checks of a bill's bank requisites; each fills `error` when the value fails. */
export const requisitesValidator = {
  validateBik(value: unknown, error: RequisiteError): boolean {
    return digitsOfLength(value, error, 'БИК', 9);
  },

  validateInn(value: unknown, error: RequisiteError): boolean {
    const text = asText(value);
    if (text === '') return fail(error, 1, REQUIRED_TEXT);
    if (!DIGITS.test(text)) return fail(error, 2, 'ИНН может состоять только из цифр');
    if (text.length !== 10 && text.length !== 12) return fail(error, 3, 'ИНН может состоять только из 10 или 12 цифр');
    // Zeros pass the check digits but are nobody's number.
    if (!innCheckDigitsMatch(text) || /^0+$/.test(text)) return fail(error, 4, WRONG_TEXT);
    return true;
  },

  validateKpp(value: unknown, error: RequisiteError): boolean {
    const text = asText(value);
    if (text === '') return fail(error, 1, REQUIRED_TEXT);
    if (text.length !== 9) return fail(error, 2, 'КПП может состоять только из 9 цифр');
    if (!KPP_PATTERN.test(text)) return fail(error, 3, WRONG_TEXT);
    return true;
  },

  validateKs(value: unknown, error: RequisiteError): boolean {
    return digitsOfLength(value, error, 'К/С', 20);
  },

  validateRs(value: unknown, error: RequisiteError): boolean {
    return digitsOfLength(value, error, 'Р/С', 20);
  },

  validateOktmo(value: unknown, error: RequisiteError): boolean {
    const text = asText(value);
    if (text === '') return fail(error, 1, REQUIRED_TEXT);
    if (!DIGITS.test(text)) return fail(error, 2, 'ОКТМО может состоять только из цифр');
    if (text.length < 11) return fail(error, 3, 'ОКТМО может состоять только из 11 цифр');
    return true;
  },
};

export type RequisiteCheck = keyof typeof requisitesValidator;

/** A fresh error record for one check. */
export function emptyRequisiteError(): RequisiteError {
  return { code: 0, message: '' };
}
