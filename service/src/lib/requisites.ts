/** Check digits of Russian bank and taxpayer numbers, to build and verify the bundled data. */

const INN10 = [2, 4, 10, 3, 5, 9, 4, 6, 8];
const INN11 = [7, 2, 4, 10, 3, 5, 9, 4, 6, 8];
const INN12 = [3, 7, 2, 4, 10, 3, 5, 9, 4, 6, 8];

function innDigit(digits: string, weights: number[]): number {
  const sum = weights.reduce((acc, w, i) => acc + w * Number(digits[i]), 0);
  return (sum % 11) % 10;
}

export function isValidInn(inn: string): boolean {
  // Zeros pass the check digits but are nobody's number.
  if (/^0+$/.test(inn)) return false;
  if (/^\d{10}$/.test(inn)) return innDigit(inn, INN10) === Number(inn[9]);
  if (/^\d{12}$/.test(inn)) return innDigit(inn, INN11) === Number(inn[10]) && innDigit(inn, INN12) === Number(inn[11]);
  return false;
}

/** A 10-digit INN from its first nine digits. */
export function innFromPrefix(prefix: string): string {
  if (!/^\d{9}$/.test(prefix)) throw new Error('INN prefix must be nine digits');
  return prefix + String(innDigit(prefix, INN10));
}

const ACCOUNT_WEIGHTS = [7, 1, 3];

function accountSum(digits23: string): number {
  let sum = 0;
  for (let i = 0; i < 23; i += 1) sum += Number(digits23[i]) * ACCOUNT_WEIGHTS[i % 3];
  return sum;
}

/** The 3 digits the key of an account is computed with: "0" and BIK digits 5-6 for a correspondent account. */
function correspondentPrefix(bik: string): string {
  return `0${bik.slice(4, 6)}`;
}

function settlementPrefix(bik: string): string {
  return bik.slice(6, 9);
}

export function isValidCorrespondentAccount(account: string, bik: string): boolean {
  return /^\d{20}$/.test(account) && /^\d{9}$/.test(bik) && accountSum(correspondentPrefix(bik) + account) % 10 === 0;
}

export function isValidSettlementAccount(account: string, bik: string): boolean {
  return /^\d{20}$/.test(account) && /^\d{9}$/.test(bik) && accountSum(settlementPrefix(bik) + account) % 10 === 0;
}

/** Puts the right key (the ninth digit) into a 20-digit settlement account for the bank. */
export function withSettlementKey(account: string, bik: string): string {
  if (!/^\d{20}$/.test(account)) throw new Error('An account is twenty digits');
  const prefix = settlementPrefix(bik);
  for (let key = 0; key <= 9; key += 1) {
    const candidate = account.slice(0, 8) + String(key) + account.slice(9);
    if (accountSum(prefix + candidate) % 10 === 0) return candidate;
  }
  throw new Error('No key fits');
}
