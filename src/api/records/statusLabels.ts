import type { FieldMap } from '../fieldMap';

/** A key (status, resource type) → its display label, as the service's configuration gives it. */
export type StatusLabels = Record<string, string>;

/** Request statuses; the resource types are read with it too, so their keys pass through. */
export const RequestStatusLabelsMap: FieldMap<StatusLabels> = {
  new: 'new',
  in_progress: 'inProgress',
  completed: 'completed',
  rejected: 'rejected',
  cancelled: 'cancelled',
};

export const ResourceTypeLabelsMap: FieldMap<StatusLabels> = RequestStatusLabelsMap;

export const ParkingStatusLabelsMap: FieldMap<StatusLabels> = {
  expected: 'expected',
  entered: 'entered',
  left: 'left',
  cancelled: 'cancelled',
  rejected: 'rejected',
};
