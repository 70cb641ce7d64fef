import type { HttpResponse } from '../httpClient';
import { http } from '../httpClient';
import { ApiRoute, fillRoute } from '../routes';
import { mapFields, mapResponse, mapResponseList } from '../fieldMap';
import {
  PaymentMap,
  PaymentOutgoingMap,
  RequisitePaymentOutgoingMap,
  type Payment,
  type PaymentDraft,
  type RequisitePaymentDraft,
} from '../records';
import { pathId } from './requestParts';

export type PaymentStatus = 'pending' | 'success' | 'fail';

type QueryValue = string | number | boolean | null | undefined;

/** The payment screen's query (a router query fits). */
export type PaymentQuery = Readonly<Record<string, QueryValue | ReadonlyArray<QueryValue>>>;

/**
 * The run of `key=value&` pairs that the payment form templates expect, in the query's order.
 * Keys and values are encoded: a payer's name or e-mail holding "&", "=", "#" or "%" stays one
 * value and cannot add or change parameters. Pairs without a value are left out.
 */
export function paymentQueryText(query: PaymentQuery): string {
  let text = '';
  for (const key of Object.keys(query)) {
    const raw = query[key];
    const values = Array.isArray(raw) ? (raw as ReadonlyArray<QueryValue>) : [raw as QueryValue];
    for (const value of values) {
      if (value === undefined || value === null) continue;
      text += `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}&`;
    }
  }
  return text;
}

export const PaymentApi = {
  /** Yields the answer's body unchanged: the address of the payment page. */
  async create({ payment }: { payment: PaymentDraft }): Promise<unknown> {
    return (await http().post(ApiRoute.PAYMENT_CREATE, mapFields(payment, PaymentOutgoingMap))).data;
  },

  async createWithRequisite({ payment }: { payment: RequisitePaymentDraft }): Promise<unknown> {
    return (await http().post(ApiRoute.PAYMENT_CREATE, mapFields(payment, RequisitePaymentOutgoingMap))).data;
  },

  async pullAll({ idPersonalAccount }: { idPersonalAccount: number }): Promise<Payment[]> {
    const response = await http().get(ApiRoute.PAYMENT_PULL_ALL, { params: { personal_account_id: idPersonalAccount } });
    return mapResponseList(PaymentMap)(response);
  },

  async show({ idPayment, idPersonalAccount }: { idPayment: number; idPersonalAccount: number }): Promise<Payment> {
    const response = await http().get(fillRoute(ApiRoute.PAYMENT_SHOW, pathId(idPayment)), {
      params: { personal_account_id: idPersonalAccount },
    });
    return mapResponse(PaymentMap)(response);
  },

  /** How a started payment ended: "pending" while the bank has not answered, "success" or "fail". */
  async status({ idPayment }: { idPayment: number }): Promise<PaymentStatus> {
    const data = (await http().get(fillRoute(ApiRoute.PAYMENT_STATUS, pathId(idPayment)))).data as { status?: unknown } | null;
    const status = data?.status;
    return status === 'success' || status === 'fail' ? status : 'pending';
  },

  /** The answer's body is the card payment form (`url`, `amount`, `fee`). */
  async getPaymentFormCard({ query }: { query: PaymentQuery }): Promise<HttpResponse> {
    return http().get(fillRoute(ApiRoute.GET_PAYMENT_FORM_CARD, paymentQueryText(query)));
  },

  /** The answer's body is the fast-payment link (`url`, `amount`, `fee`). */
  async getPaymentFormSbp({ query }: { query: PaymentQuery }): Promise<HttpResponse> {
    return http().get(fillRoute(ApiRoute.GET_PAYMENT_FORM_SBP, paymentQueryText(query)));
  },
};
