/*
 * Holds the payment records in both directions: finished payments and the card form are read from
 * the service, while the two drafts are sent to it. The incoming maps go from server names to app
 * names and the outgoing ones the reverse. A payment's account and charges are translated by the
 * maps of the personal account.
 */
import type { FieldMap } from '../fieldMap';
import { AccrualMap, PersonalAccountMap, type Accrual, type PersonalAccount } from './personalAccount';

export interface Payment {
  id?: number;
  /** "success" or "refund" for the payments the history shows. */
  status?: string;
  userId?: number;
  personalAccountId?: number;
  type?: string;
  accrualId?: number | null;
  /**
   * A number or a text, so convert it before adding or comparing.
   */
  amount?: number | string;
  fee?: number | string | null;
  psId?: string | number | null;
  psTransactionId?: string | number | null;
  /**
   * Its inner keys keep the server's spelling: `{ a_b: 1 }` stays `{ a_b: 1 }`.
   */
  paymentData?: unknown;
  /**
   * Filled from `created_at`.
   */
  date?: string;
  personalAccount?: PersonalAccount;
  accruals?: Accrual[];
}

export const PaymentMap: FieldMap<Payment> = {
  id: 'id',
  status: 'status',
  user_id: 'userId',
  personal_account_id: 'personalAccountId',
  type: 'type',
  accrual_id: 'accrualId',
  amount: 'amount',
  fee: 'fee',
  ps_id: 'psId',
  ps_transaction_id: 'psTransactionId',
  payment_data: 'paymentData',
  created_at: 'date',
  personal_account: ['personalAccount', PersonalAccountMap],
  accruals: ['accruals', AccrualMap],
};

/** Paying a charge or a service. */
export interface PaymentDraft {
  userId?: number;
  personalAccountId?: number;
  accrualId?: number;
  type?: string;
  email?: string;
  amount?: number | string;
  fio?: string;
}

/**
 * Not the inverse of `PaymentMap`: `email` and `fio` exist just on the way out.
 */
export const PaymentOutgoingMap: FieldMap = {
  userId: 'user_id',
  personalAccountId: 'personal_account_id',
  accrualId: 'accrual_id',
  type: 'type',
  email: 'email',
  amount: 'amount',
  fio: 'fio',
};

/** Paying a receipt by its bank requisites. */
export interface RequisitePaymentDraft {
  type?: string;
  amount?: number | string;
  /**
   * The payer's name, sent as `payer_name`; the payee goes in `receiverName`.
   */
  name?: string;
  userId?: number;
  email?: string;
  bik?: string;
  inn?: string;
  rs?: string;
  ls?: string;
  bankName?: string;
  kpp?: string;
  oktmo?: string;
  receiverName?: string;
  ks?: string;
}

export const RequisitePaymentOutgoingMap: FieldMap = {
  type: 'type',
  amount: 'amount',
  name: 'payer_name',
  userId: 'user_id',
  email: 'email',
  bik: 'bik',
  inn: 'inn',
  rs: 'rs',
  ls: 'ls',
  bankName: 'bank_name',
  kpp: 'kpp',
  oktmo: 'oktmo',
  receiverName: 'receiver_name',
  ks: 'ks',
};

/** The answer to starting a card link: the page to open and its order. */
export interface CardPaymentForm {
  fee?: number | string;
  formUrl?: string;
  orderId?: string | number;
  sum?: number | string;
  transactionId?: string | number;
}

/**
 * `form_url` becomes `formUrl`, the address of the page to open.
 */
export const CardPaymentFormMap: FieldMap<CardPaymentForm> = {
  fee: 'fee',
  form_url: 'formUrl',
  order_id: 'orderId',
  sum: 'sum',
  transaction_id: 'transactionId',
};
