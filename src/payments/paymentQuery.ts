import type { LocationQuery, LocationQueryRaw } from 'vue-router';
import { PaymentFormType } from './store';

export interface AccrualPayer {
  userId?: number | null;
  email?: string | null;
  name?: string | null;
  accrualId?: number | null;
}

/** Keys without a value are left out. */
function compact(entries: [string, unknown][]): LocationQueryRaw {
  const query: LocationQueryRaw = {};
  for (const [key, value] of entries) {
    if (value === undefined || value === null || value === '') continue;
    query[key] = String(value);
  }
  return query;
}

/** The payment screen's query for a charge: no amount, the service charges the charge's own. */
export function accrualPaymentQuery(payer: AccrualPayer): LocationQueryRaw {
  return compact([
    ['type', PaymentFormType.Accrual],
    ['user_id', payer.userId],
    ['email', payer.email],
    ['name', payer.name],
    ['accrual_id', payer.accrualId],
  ]);
}

/** The screen's own query, as it goes on to the service: first values, in the screen's order. */
export function serviceQuery(query: LocationQuery): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, raw] of Object.entries(query)) {
    const value = Array.isArray(raw) ? raw[0] : raw;
    if (typeof value === 'string' && value !== '') result[key] = value;
  }
  return result;
}
