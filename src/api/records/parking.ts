import type { FieldMap } from '../fieldMap';

/** One entry of a parking request's guard comments; the key really is `athor`. */
export interface ParkingComment {
  athor?: string;
  time?: string;
  comment?: string;
}

export const ParkingCommentMap: FieldMap<ParkingComment> = {
  athor: 'athor',
  time: 'time',
  comment: 'comment',
};

/** A vehicle-entry request. */
export interface Parking {
  id?: number;
  personalAccountId?: number;
  text?: string | null;
  /** The vehicle's registration plate. */
  number?: string;
  /** The vehicle's make. */
  model?: string;
  expectedTime?: string | null;
  /** Status key, replaced by its label by the parking store. */
  status?: string;
  comments?: unknown;
  /** The guard chat's live channel. */
  channelName?: string;
  commentsParsed?: ParkingComment[];
}

export const ParkingMap: FieldMap<Parking> = {
  id: 'id',
  personal_account_id: 'personalAccountId',
  text: 'text',
  car_number: 'number',
  car_model: 'model',
  expected_time: 'expectedTime',
  status: 'status',
  comments: 'comments',
  channel_name: 'channelName',
  comments_parsed: ['commentsParsed', ParkingCommentMap],
};

export interface ParkingDraft {
  personalAccountId?: number;
  number?: string;
  model?: string;
  text?: string;
  [field: string]: unknown;
}

export const ParkingOutgoingMap: FieldMap = {
  personalAccountId: 'personal_account_id',
  number: 'car_number',
  model: 'car_model',
  text: 'text',
};

/** An access point of the territory (a gate, a barrier) with its phone. */
export interface AccessPoint {
  id?: number;
  createdAt?: string;
  deletedAt?: string | null;
  houseId?: number;
  name?: string;
  phone?: string;
  updatedAt?: string;
}

export const AccessPointMap: FieldMap<AccessPoint> = {
  created_at: 'createdAt',
  deleted_at: 'deletedAt',
  house_id: 'houseId',
  id: 'id',
  name: 'name',
  phone: 'phone',
  updated_at: 'updatedAt',
};
