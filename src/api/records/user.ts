import type { FieldMap } from '../fieldMap';
import { HouseMap, ManagingOrganizationMap, type House, type ManagingOrganization } from './house';
import { PersonalAccountMap, type PersonalAccount } from './personalAccount';
import type { ReceiptFields } from '@/platform/receiptCode';

export interface User {
  id?: number;
  name?: string | null;
  email?: string | null;
  phone?: string | null;
  emailVerified?: boolean | string | null;
  /** A password is set: changing the e-mail or the password then takes the current one. */
  hasPassword?: boolean | null;
}

export const UserMap: FieldMap<User> = {
  id: 'id',
  name: 'name',
  email: 'email',
  phone: 'phone',
  email_verified: 'emailVerified',
  has_password: 'hasPassword',
};

/** Profile changes; other fields (the device's `uuid`) travel under their own names. */
export interface UserDraft {
  name?: string;
  email?: string;
  phone?: string;
  password?: string;
  passwordConfirmation?: string;
  currentPassword?: string;
  pushToken?: string;
  uuid?: string;
  [field: string]: unknown;
}

export const UserOutgoingMap: FieldMap = {
  name: 'name',
  email: 'email',
  phone: 'phone',
  password: 'password',
  passwordConfirmation: 'password_confirmation',
  currentPassword: 'current_password',
  pushToken: 'fcm_token',
};

/** The answer of the user info and update calls. */
export interface UserInfo {
  user?: User;
  /** A list when the service sends a list. */
  managingOrganization?: ManagingOrganization | ManagingOrganization[];
  houses?: House[];
}

export const UserInfoMap: FieldMap<UserInfo> = {
  user: ['user', UserMap],
  managing_organizations: ['managingOrganization', ManagingOrganizationMap],
  houses: ['houses', HouseMap],
};

export interface Credentials {
  email: string;
  password: string;
}

export const CredentialsOutgoingMap: FieldMap = {
  email: 'email',
  password: 'password',
};

/** The answer of registration and sign-in. */
export interface AuthToken {
  id?: number;
  token?: string;
}

export const AuthTokenMap: FieldMap<AuthToken> = {
  id: 'id',
  token: 'token',
};

export interface BankCard {
  id?: number;
  createdAt?: string;
  /** The card number as the service sends it. */
  card?: string;
  type?: string;
  userId?: number;
  updatedAt?: string;
}

export const BankCardMap: FieldMap<BankCard> = {
  id: 'id',
  created_at: 'createdAt',
  card: 'card',
  type: 'type',
  user_id: 'userId',
  updated_at: 'updatedAt',
};

export interface AppUpdateInfo {
  actualVersion?: string;
  recommendUpdate?: boolean;
  recommendText?: string | null;
  forceUpdate?: boolean;
  forceText?: string | null;
  appLink?: string | null;
}

export const AppUpdateInfoMap: FieldMap<AppUpdateInfo> = {
  actual_version: 'actualVersion',
  recommend_update: 'recommendUpdate',
  recommend_text: 'recommendText',
  force_update: 'forceUpdate',
  force_text: 'forceText',
  app_link: 'appLink',
};

/** The answer of registration from a receipt QR code. */
export interface QrRegistration {
  house?: { attached?: boolean; house?: House };
  personalAccount?: { attached?: boolean; personalAccount?: PersonalAccount };
}

export const QrRegistrationMap: FieldMap<QrRegistration> = {
  house: ['house', { attached: 'attached', house: ['house', HouseMap] }],
  // The service puts the account under `house` inside `personal_account`.
  personal_account: ['personalAccount', { attached: 'attached', house: ['personalAccount', PersonalAccountMap] }],
};

/** A payment receipt read from its QR code; every field is text (the reader's own record). */
export type Receipt = ReceiptFields;

/** The query of registration from a receipt; other receipt fields keep their names. */
export const ReceiptOutgoingMap: FieldMap = {
  guid: 'fias_guid',
  inn: 'inn',
  personalAccount: 'account_global_id',
  apartment: 'property_address',
  fio: 'account_holder',
};
