import type { ChatMessage } from '@/api/records';

const pad = (value: number) => String(value).padStart(2, '0');

/** DD.MM.YYYY HH:MM in the phone's local time; empty for a missing or unreadable moment. */
export function formatMessageTime(createdAt?: string | null): string {
  if (!createdAt) return '';
  const moment = new Date(createdAt);
  if (Number.isNaN(moment.getTime())) return '';
  return `${pad(moment.getDate())}.${pad(moment.getMonth() + 1)}.${moment.getFullYear()} ${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}

/**
 * The address when it is an absolute http(s) address, otherwise nothing: a picture or file
 * address from a chat must not run script ("javascript:") or reach the phone's own files.
 */
export function webAddress(address: unknown): string | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? address : undefined;
  } catch {
    return undefined;
  }
}

export const FORMER_RESIDENT = 'Бывший житель';

/** The author line above a message that is not the resident's own. */
export function authorLine(message: ChatMessage, orgName: string, apartmentOf: (id: number) => string | undefined): string {
  // Checked first: the message of a deleted account has no personal account, like the organisation's.
  if (message.formerResident === true) return FORMER_RESIDENT;
  const id = message.personalAccountId;
  // A neighbour's account is not told to others: their message is no message of the organisation.
  if (id === undefined || id === null) return message.fromResident ? '' : orgName || 'УК';
  const apartment = apartmentOf(id);
  return apartment !== undefined ? `Квартира ${apartment}` : '';
}

/** A key that stays with a message while its local copy turns into the service's message. */
export function messageKey(message: ChatMessage, index: number): string {
  if (message.localIdMessage !== undefined) return `local-${message.localIdMessage}`;
  if (message.id !== undefined) return `id-${message.id}`;
  return `index-${index}`;
}
