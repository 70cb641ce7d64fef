/**
 * A receipt payment goes from the receipt form to the payment screen in memory, under a token
 * used once: an address that names requisites (from another site, a message, a QR code) never
 * starts a payment by itself, it only fills the form for the resident to read.
 */
import { ref } from 'vue';
import type { ReceiptSource } from './receiptForm';

/** The payment screen's query key of the token. */
export const HANDOFF_KEY = 'form';
const TOKEN_BYTES = 16;

const handed = new Map<string, Record<string, string>>();

/** A receipt payment waiting for the resident to confirm it in the form. */
export const receiptToConfirm = ref<ReceiptSource | undefined>(undefined);

function newToken(): string {
  // getRandomValues, unlike randomUUID, works on pages served without TLS too.
  const bytes = crypto.getRandomValues(new Uint8Array(TOKEN_BYTES));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Keeps the form's payment query and gives the token the payment screen takes it by. */
export function handOverReceiptPayment(query: Record<string, string>): string {
  const token = newToken();
  handed.set(token, { ...query });
  return token;
}

/** The payment query handed over under `token`, once; nothing for any other value. */
export function takeReceiptPayment(token: unknown): Record<string, string> | undefined {
  if (typeof token !== 'string') return undefined;
  const query = handed.get(token);
  handed.delete(token);
  return query;
}

/** What an address's receipt query would have paid, as the receipt form reads it. */
export function receiptFromPaymentQuery(query: Record<string, string>): ReceiptSource {
  const receipt: ReceiptSource = {
    name: query.payer_name,
    personalAccount: query.ls,
    inn: query.inn,
    receiverName: query.receiver_name,
    kpp: query.kpp,
    bik: query.bik,
    bankName: query.bank_name,
    correspondentAccount: query.ks,
    checkingAccount: query.rs,
    oktmo: query.oktmo,
    // The service reads a point; the form shows a comma.
    amount: query.amount?.replace('.', ','),
  };
  return Object.fromEntries(Object.entries(receipt).filter(([, value]) => typeof value === 'string' && value !== '')) as ReceiptSource;
}
