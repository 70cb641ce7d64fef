import type { ManagingOrganization, Receipt, User } from '@/api/records';
import { amountForService } from './receiptAmount';

/** A receipt as the form reads it: what a scan gives, and the payer and sum where known. */
export type ReceiptSource = Receipt & { name?: string; amount?: string };

export interface ReceiptValues {
  name: string;
  ls: string;
  inn: string;
  receiverName: string;
  kpp: string;
  bik: string;
  bankName: string;
  ks: string;
  rs: string;
  oktmo: string;
  email: string;
  amount: string;
}

export const FREE_REQS_TYPE = 'free_reqs';
export const PAYMENT_PATH = '/create/payment';
export const RECEIPT_READER_PATH = '/create/qrcode-reader';

const KOPECKS_IN_ROUBLE = 100;

function first(...values: Array<string | null | undefined>): string {
  for (const value of values) if (typeof value === 'string' && value !== '') return value;
  return '';
}

/** The sum of a receipt code is in kopecks; the form shows roubles, with kopecks after a comma. */
export function roublesFromKopecks(sum: string | undefined): string {
  if (!sum || !/^[0-9]+$/.test(sum)) return '';
  const kopecks = Number(sum);
  if (kopecks === 0 || !Number.isSafeInteger(kopecks)) return '';
  const roubles = String(Math.floor(kopecks / KOPECKS_IN_ROUBLE));
  const rest = kopecks % KOPECKS_IN_ROUBLE;
  return rest === 0 ? roubles : `${roubles},${String(rest).padStart(2, '0')}`;
}

/** The form's starting values: the receipt first, then the organisation's requisites, then the organisation. */
export function initialReceiptValues(receipt: ReceiptSource, organization: ManagingOrganization | undefined, user: User): ReceiptValues {
  const requisites = organization?.checkingAccount ?? {};
  return {
    // A scanned code names the payer in `fio` and the sum in kopecks in `price`.
    name: first(receipt.name, receipt.fio?.trim(), user.name),
    ls: first(receipt.personalAccount),
    inn: first(receipt.inn, requisites.inn, organization?.inn),
    receiverName: first(receipt.receiverName, requisites.receiverName),
    // The service may send a KPP with the account though the record names none.
    kpp: first(receipt.kpp, (requisites as { kpp?: string }).kpp, organization?.kpp).toUpperCase(),
    bik: first(receipt.bik, requisites.bik),
    bankName: first(receipt.bankName, requisites.bankName),
    ks: first(receipt.correspondentAccount, requisites.correspondentAccount),
    rs: first(receipt.checkingAccount, requisites.checkingAccount),
    oktmo: first(receipt.oktmo, requisites.oktmo),
    email: first(user.email),
    amount: first(receipt.amount, roublesFromKopecks(receipt.price)),
  };
}

/** The query of the payment screen for a receipt, in the order the service reads it. */
export function receiptPaymentQuery(values: ReceiptValues, userId: number | undefined): Record<string, string> {
  return {
    type: FREE_REQS_TYPE,
    payer_name: values.name,
    amount: amountForService(values.amount),
    user_id: String(userId ?? ''),
    email: values.email,
    inn: values.inn,
    bik: values.bik,
    ls: values.ls,
    rs: values.rs,
    bank_name: values.bankName,
    kpp: values.kpp,
    oktmo: values.oktmo,
    receiver_name: values.receiverName,
    ks: values.ks,
  };
}
