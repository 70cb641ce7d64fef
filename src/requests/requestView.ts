import type { ServiceRequest } from '@/api/records';
import { formatAmount } from '@/shell/formatters';

export const RequestStatus = {
  NEW: 'new',
  ASSIGNED: 'assigned',
  IN_PROGRESS: 'in_progress',
  COMPLETED: 'completed',
  CANCELLED: 'cancelled',
  REJECTED: 'rejected',
  RANKED: 'ranked',
} as const;

const CLOSED: readonly string[] = [RequestStatus.CANCELLED, RequestStatus.COMPLETED];
const DIMMED: readonly string[] = [RequestStatus.CANCELLED, RequestStatus.COMPLETED, RequestStatus.REJECTED, RequestStatus.RANKED];
const CANCELLABLE: readonly string[] = [RequestStatus.NEW, RequestStatus.ASSIGNED];

/** The list order: open requests first, then the cancelled and completed ones, each in the store's order. */
export function orderRequests(requests: ServiceRequest[]): ServiceRequest[] {
  const isClosed = (request: ServiceRequest) => CLOSED.includes(request.status ?? '');
  return [...requests.filter((request) => !isClosed(request)), ...requests.filter(isClosed)];
}

export function isDimmed(status: string | undefined): boolean {
  return DIMMED.includes(status ?? '');
}

/** Cancel and contact are offered only while the request is open; contact once it is taken up. */
export function requestActions(status: string | undefined): { canCancel: boolean; canContact: boolean; showsCostNotice: boolean } {
  const value = status ?? '';
  const open = !CLOSED.includes(value);
  return {
    canCancel: open && CANCELLABLE.includes(value),
    canContact: open && value !== RequestStatus.NEW,
    showsCostNotice: value !== RequestStatus.COMPLETED,
  };
}

/** The price line of a list card: free unless a positive price is set. */
export function priceText(priceToPay: ServiceRequest['priceToPay']): string {
  const value = Number(priceToPay);
  if (priceToPay === null || priceToPay === undefined || priceToPay === '' || !Number.isFinite(value) || value <= 0) return 'Бесплатно';
  return `${formatAmount(priceToPay)} руб.`;
}

/**
 * WhatsApp's click-to-chat address for a phone: the configured prefix and the phone's digits,
 * so nothing but digits from the record ever reaches the address. None without digits.
 * WhatsApp wants the number with its country code: a Russian number written from 8, or
 * without its code, is given its 7.
 */
export function whatsappAddress(prefix: string, phone: string | null | undefined): string | undefined {
  const digits = String(phone ?? '').replace(/\D/g, '');
  if (!digits) return undefined;
  if (digits.length === 11 && digits.startsWith('8')) return `${prefix}7${digits.slice(1)}`;
  if (digits.length === 10) return `${prefix}7${digits}`;
  return `${prefix}${digits}`;
}

/**
 * Where "Чат по этой заявке" leads: WhatsApp with the employee who took the request. The request's
 * own `contactPhone` is the resident's phone, so it never counts; no employee phone, no address.
 */
export function employeeChatAddress(prefix: string, request: Pick<ServiceRequest, 'employee'>): string | undefined {
  return whatsappAddress(prefix, request.employee?.contactPhone);
}
