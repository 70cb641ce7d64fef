import type { ServiceRequest, ServiceRequestDraft } from '@/api/records';
import { sameText } from '@/api/uncertainCreate';

/**
 * Whether a request of the list is the one the draft filed: the same apartment, comment and visit
 * (the list names a request's service, not its id, so the service is not compared).
 */
export function isRequestOfDraft(request: ServiceRequest, draft: ServiceRequestDraft): boolean {
  if (draft.personalAccountId !== undefined && request.personalAccount?.personalAccountId !== draft.personalAccountId) return false;
  if (draft.date && request.date && !sameText(request.date, draft.date)) return false;
  return sameText(request.comment, draft.comment);
}

export function sameRequestDraft(a: ServiceRequestDraft, b: ServiceRequestDraft): boolean {
  return (
    a.personalAccountId === b.personalAccountId &&
    a.houseId === b.houseId &&
    a.serviceId === b.serviceId &&
    sameText(a.comment, b.comment) &&
    sameText(a.date, b.date)
  );
}
