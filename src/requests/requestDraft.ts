import type { ServiceRequestDraft } from '@/api/records';

/** What the request form holds when it is sent. */
export interface RequestFormValues {
  personalAccountId: number | string | null;
  houseId: number | string | null;
  propertyAddress: string | number | null;
  date: string | number | null;
  comment: string | number | null;
  serviceId: number | string | null;
  contactPhone: string | number | null;
}

const NO_ACCOUNT = -1;

function digitsOf(value: unknown): string {
  return String(value ?? '').replace(/\D/g, '');
}

/** The resident's stored phone ("+79161234567") as the phone field shows it: +7 (916) 123-45-67. */
export function toMaskedPhone(phone: string | null | undefined): string {
  const digits = digitsOf(phone);
  const ten = digits.length === 11 && (digits.startsWith('7') || digits.startsWith('8')) ? digits.slice(1) : digits;
  if (ten.length !== 10) return phone ?? '';
  return `+7 (${ten.slice(0, 3)}) ${ten.slice(3, 6)}-${ten.slice(6, 8)}-${ten.slice(8)}`;
}

/**
 * The request to send: by apartment when one is chosen, else by house and address; the phone
 * as the whole number of its ten digits after "+7".
 */
export function buildRequestDraft(values: RequestFormValues): ServiceRequestDraft {
  const draft: Record<string, unknown> = { ...values };
  const accountId = values.personalAccountId;
  if (accountId !== null && accountId !== '' && Number(accountId) !== NO_ACCOUNT) {
    delete draft.houseId;
    delete draft.propertyAddress;
  } else {
    delete draft.personalAccountId;
  }
  // "+7 (912) 345-67-89": the digits after the country code.
  draft.contactPhone = Number(digitsOf(values.contactPhone).slice(1));
  return draft as ServiceRequestDraft;
}
