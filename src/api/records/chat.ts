import type { FieldMap } from '../fieldMap';
import { FileAttachmentMap, ImageAttachmentMap, type FileAttachment, type ImageAttachment } from './attachment';
import { PersonalAccountMap, type PersonalAccount } from './personalAccount';

/** A message of a house, request or parking chat. */
export interface ChatMessage {
  id?: number;
  chatId?: number;
  /** The author's personal account; kept back from residents not linked to it. */
  personalAccountId?: number | null;
  /** Written by a resident, not by the managing organisation. */
  fromResident?: boolean;
  text?: string | null;
  createdAt?: string;
  personalAccount?: PersonalAccount;
  /** The author has since deleted the account; the message stays, tied to no apartment. */
  formerResident?: boolean;
  file?: FileAttachment;
  image?: ImageAttachment;
  /** Local only: where the resident's own message is; none for messages loaded from the service. */
  status?: ChatMessageStatus;
  /** Local only: ties the copy shown while sending to the service's answer. */
  localIdMessage?: number;
}

/** "departure": on its way; "sent": known to the service; "error": sending failed. */
export type ChatMessageStatus = 'departure' | 'sent' | 'error';

export const ChatMessageMap: FieldMap<ChatMessage> = {
  id: 'id',
  chat_id: 'chatId',
  personal_account_id: 'personalAccountId',
  from_resident: 'fromResident',
  text: 'text',
  created_at: 'createdAt',
  personal_account: ['personalAccount', PersonalAccountMap],
  former_resident: 'formerResident',
  file: ['file', FileAttachmentMap],
  image: ['image', ImageAttachmentMap],
};

/** A message as the resident sends it: `image` is the photo's bytes. */
export interface ChatMessageDraft {
  text?: string | null;
  personalAccountId?: number | null;
  image?: Blob | null;
  [field: string]: unknown;
}

export const ChatMessageOutgoingMap: FieldMap = {
  text: 'message',
  personalAccountId: 'personal_account_id',
  image: 'image',
};
