import { http } from '../httpClient';
import { ApiRoute } from '../routes';
import { mapFields, mapResponse } from '../fieldMap';
import {
  AuthTokenMap,
  CredentialsOutgoingMap,
  QrRegistrationMap,
  ReceiptOutgoingMap,
  UserInfoMap,
  UserOutgoingMap,
  type AuthToken,
  type Credentials,
  type QrRegistration,
  type Receipt,
  type UserDraft,
  type UserInfo,
} from '../records';
import { buildMultipart } from './multipart';

/** The connection request of a house whose organisation does not work with the service. */
export interface ContactForm {
  fio: string;
  phone: string;
  address: string;
}

export interface FeedbackForm {
  message?: string | null;
  rate?: number | string | null;
  [field: string]: unknown;
}

function withoutEmpty(record: Record<string, unknown>): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined && value !== null && value !== '') result[key] = value;
  }
  return result;
}

export const UserApi = {
  /** Registers a new anonymous user. */
  async register(): Promise<AuthToken> {
    return mapResponse(AuthTokenMap)(await http().post(ApiRoute.USER_REGISTRATION));
  },

  async login({ credentials }: { credentials: Credentials }): Promise<AuthToken> {
    return mapResponse(AuthTokenMap)(await http().post(ApiRoute.USER_LOGIN, mapFields(credentials, CredentialsOutgoingMap)));
  },

  async logout(): Promise<void> {
    await http().get(ApiRoute.USER_LOGOUT);
  },

  /** Deletes the signed-in user's account; its token is then unknown to the service. */
  async deleteAccount(): Promise<void> {
    await http().delete(ApiRoute.USER_DELETE);
  },

  async info(): Promise<UserInfo> {
    return mapResponse(UserInfoMap)(await http().get(ApiRoute.USER_INFO));
  },

  async update({ user }: { user: UserDraft }): Promise<UserInfo> {
    return mapResponse(UserInfoMap)(await http().patch(ApiRoute.USER_UPDATE_INFO, mapFields(user, UserOutgoingMap)));
  },

  /** Registration from a receipt QR code; fields the receipt lacks are not sent. */
  async registerWithQRcode({ receipt }: { receipt: Receipt }): Promise<QrRegistration> {
    const params = withoutEmpty(mapFields(receipt, ReceiptOutgoingMap));
    return mapResponse(QrRegistrationMap)(await http().get(ApiRoute.USER_REGISTRATION_WITH_QR, { params }));
  },

  async postContact({ form }: { form: ContactForm }): Promise<unknown> {
    return (await http().post(ApiRoute.CONTACT, form)).data;
  },

  /** Every field goes, empty ones too: a rating without a message is still feedback. */
  async postFeedback({ form }: { form: FeedbackForm }): Promise<void> {
    await http().post(ApiRoute.POST_FEEDBACK, buildMultipart(form, { keepEmpty: true }));
  },
};
