import type { FieldMap } from '../fieldMap';
import { ImageAttachmentMap, type ImageAttachment } from './attachment';

/** Bank requisites of a charge's payee. */
export interface BankRequisites {
  id?: number;
  checkingAccount?: string;
  managingOrganizationId?: number;
  bankName?: string;
  bik?: string;
  inn?: string;
  kpp?: string;
  correspondentAccount?: string;
  oktmo?: string;
  receiverName?: string;
  isAgreed?: boolean;
  isDefault?: boolean;
  createdAt?: string;
}

export const BankRequisitesMap: FieldMap<BankRequisites> = {
  id: 'id',
  checking_account: 'checkingAccount',
  managing_organization_id: 'managingOrganizationId',
  bank_name: 'bankName',
  bik: 'bik',
  inn: 'inn',
  kpp: 'kpp',
  correspondent_account: 'correspondentAccount',
  oktmo: 'oktmo',
  receiver_name: 'receiverName',
  is_agreed: 'isAgreed',
  is_default: 'isDefault',
  created_at: 'createdAt',
};

/** A charge of a personal account. */
export interface Accrual {
  id?: number;
  personalAccountId?: number;
  managingOrganizationId?: number;
  houseId?: number;
  balance?: number | string;
  amount?: number | string;
  amountDate?: string;
  accrualPeriod?: string;
  additionalInfo?: unknown;
  paymentRequisites?: BankRequisites[];
}

export const AccrualMap: FieldMap<Accrual> = {
  id: 'id',
  personal_account_id: 'personalAccountId',
  managing_organization_id: 'managingOrganizationId',
  house_id: 'houseId',
  balance: 'balance',
  amount: 'amount',
  amount_date: 'amountDate',
  accrual_period: 'accrualPeriod',
  additional_info: 'additionalInfo',
  payment_reqs: ['paymentRequisites', BankRequisitesMap],
};

/** A meter reading. */
export interface Indication {
  id?: number;
  indication?: number | string;
  meteringDeviceId?: number;
  comment?: string | null;
  image?: ImageAttachment;
}

export const IndicationMap: FieldMap<Indication> = {
  id: 'id',
  indication: 'indication',
  metering_device_id: 'meteringDeviceId',
  comment: 'comment',
  image: ['image', ImageAttachmentMap],
};

/** A reading as the app sends it: `image` is the photo's bytes. */
export interface IndicationDraft {
  indication?: number | string;
  meteringDeviceId?: number;
  comment?: string | null;
  image?: Blob | null;
  moid?: number | string;
}

export const IndicationOutgoingMap: FieldMap = {
  indication: 'indication',
  meteringDeviceId: 'metering_device_id',
  comment: 'comment',
  image: 'image',
  moid: 'moid',
};

/** A meter of a personal account. */
export interface MeteringDevice {
  id?: number;
  personalAccountId?: number;
  recordLength?: number;
  recordAccuracy?: number;
  serialNumber?: string;
  /** Resource type key; its label comes from the resource-type configuration. */
  type?: string;
  verificationDate?: string | null;
  model?: string | null;
  tariffs?: unknown;
  informationSource?: string | null;
  extra?: unknown;
  /** The name the resident gave the meter. */
  userAssignedName?: string | null;
  /** The last readings, newest first; the first one is shown as the last reading. */
  lastIndication?: Indication[];
  /** Set by the personal account store from the resource-type labels. */
  title?: string;
}

export const MeteringDeviceMap: FieldMap<MeteringDevice> = {
  id: 'id',
  personal_account_id: 'personalAccountId',
  record_length: 'recordLength',
  record_accuracy: 'recordAccuracy',
  serial_number: 'serialNumber',
  type: 'type',
  verification_date: 'verificationDate',
  model: 'model',
  tariffs: 'tariffs',
  information_source: 'informationSource',
  extra: 'extra',
  user_assigned_name: 'userAssignedName',
  last_indication: ['lastIndication', IndicationMap],
};

/** Renaming a meter. */
export const MeteringDeviceOutgoingMap: FieldMap = {
  userAssignedName: 'user_assigned_name',
};

/** A personal (billing) account of an apartment. */
export interface PersonalAccount {
  id?: number;
  houseId?: number;
  /** The holder's full name. */
  accountHolder?: string;
  /** The apartment number. */
  apartment?: string;
  /** The personal account number. */
  number?: string | number;
  balance?: number | string;
  balanceDate?: string | null;
  accruals?: Accrual[];
  meteringDevices?: MeteringDevice[];
}

export const PersonalAccountMap: FieldMap<PersonalAccount> = {
  house_id: 'houseId',
  account_holder: 'accountHolder',
  property_address: 'apartment',
  account_global_id: 'number',
  balance: 'balance',
  balance_date: 'balanceDate',
  accruals: ['accruals', AccrualMap],
  metering_devices: ['meteringDevices', MeteringDeviceMap],
};

export const PersonalAccountOutgoingMap: FieldMap = {
  houseId: 'house_id',
  accountHolder: 'account_holder',
  apartment: 'property_address',
  number: 'account_global_id',
};
