/*
 * Describes a resident's service requests and the request category tree, together with the tables
 * that rename fields between the service's snake_case keys and these camelCase properties. Tables
 * for answers run from the service's key to the property, while `ServiceRequestOutgoingMap` runs
 * the other way for sending. A pair in a table names the property and the table for the record
 * nested under it, which is how one answer yields employee, legal entity, account and service
 * together.
 */
import { SELF, type FieldMap } from '../fieldMap';

export interface RequestEmployee {
  name?: string;
  position?: string;
  contactPhone?: string;
}

export const RequestEmployeeMap: FieldMap<RequestEmployee> = {
  name: 'name',
  position: 'position',
  contact_phone: 'contactPhone',
};

export interface LegalEntity {
  checkingAccount?: string;
  name?: string;
}

export const LegalEntityMap: FieldMap<LegalEntity> = {
  checking_account: 'checkingAccount',
  name: 'name',
};

export interface RequestPersonalAccount {
  personalAccountId?: number;
  propertyAddress?: string;
  houseShortAddress?: string;
}

export const RequestPersonalAccountMap: FieldMap<RequestPersonalAccount> = {
  personal_account_id: 'personalAccountId',
  property_address: 'propertyAddress',
  house_short_address: 'houseShortAddress',
};

export interface RequestService {
  description?: string | null;
  icon?: string | null;
  name?: string;
  /**
   * Either a number or text, so convert before arithmetic: with '100' here, `price + 50` gives
   * '10050'. Null and a missing property are both possible too.
   */
  price?: number | string | null;
  type?: string;
  minimalPrice?: number | string | null;
  intExt?: string;
}

export const RequestServiceMap: FieldMap<RequestService> = {
  description: 'description',
  icon: 'icon',
  name: 'name',
  price: 'price',
  type: 'type',
  minimal_price: 'minimalPrice',
  int_ext: 'intExt',
};

/** A service request of the resident. */
export interface ServiceRequest {
  agreedTime?: string | null;
  date?: string | null;
  /** The server's own keys; the chat screen reads `channelName`. */
  chat?: { channelName?: string; [key: string]: unknown } | null;
  comment?: string | null;
  contactPhone?: string | null;
  createdAt?: string;
  employee?: RequestEmployee;
  id?: number;
  legalEntity?: LegalEntity;
  personalAccount?: RequestPersonalAccount;
  priceToPay?: number | string | null;
  quantity?: number | null;
  rank?: number | null;
  review?: string | null;
  service?: RequestService;
  /** Status key; the store puts its label into `statusParsed`. */
  status?: string;
  statusParsed?: string;
  text?: string | null;
}

/**
 * `statusParsed` has no entry because it is not read from the answer. The nested tables must be
 * declared above this one, as their values are read while this object is being built.
 */
export const ServiceRequestMap: FieldMap<ServiceRequest> = {
  agreed_time: 'agreedTime',
  date: 'date',
  chat: 'chat',
  comment: 'comment',
  contact_phone: 'contactPhone',
  created_at: 'createdAt',
  employee: ['employee', RequestEmployeeMap],
  id: 'id',
  legal_entity: ['legalEntity', LegalEntityMap],
  personal_account: ['personalAccount', RequestPersonalAccountMap],
  price_to_pay: 'priceToPay',
  quantity: 'quantity',
  rank: 'rank',
  review: 'review',
  service: ['service', RequestServiceMap],
  status: 'status',
  text: 'text',
};

/** Creating or changing a request. */
export interface ServiceRequestDraft {
  personalAccountId?: number;
  houseId?: number;
  propertyAddress?: string;
  serviceId?: number;
  comment?: string;
  date?: string;
  contactPhone?: string;
  /**
   * Lets callers add fields beyond those listed, at the cost that a misspelled property name still
   * compiles.
   */
  [field: string]: unknown;
}

/**
 * Keyed by property, the reverse of the tables above: `{ houseId: 5 }` goes out as `{ house_id: 5
 * }`.
 */
export const ServiceRequestOutgoingMap: FieldMap = {
  personalAccountId: 'personal_account_id',
  houseId: 'house_id',
  propertyAddress: 'property_address',
  serviceId: 'service_id',
  comment: 'comment',
  date: 'date',
  contactPhone: 'contact_phone',
};

/** A node of the house's request category tree. */
export interface RequestCategory {
  id?: number;
  name?: string;
  icon?: string | null;
  children?: RequestCategory[];
}

/**
 * `SELF` stands in for this table, since a const can't be read inside its own initializer.
 * Children are thus read with the same four entries as their parent.
 */
export const RequestCategoryMap: FieldMap<RequestCategory> = {
  id: 'id',
  name: 'name',
  icon: 'icon',
  children: ['children', SELF],
};
