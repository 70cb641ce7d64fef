/**
 * Payment receipt codes (GOST R 56042-2014): a header such as "ST00012", then key=value parts
 * separated by "|". The header's last digit names the charset of the bytes that follow.
 */

/** The charsets of the standard's headers, by the header's last digit. */
const HEADER_CHARSETS: Record<string, string> = {
  '1': 'windows-1251',
  '2': 'utf-8',
  '3': 'koi8-r',
};

const HEADER_PATTERN = /^ST0001([123])/;

/** The charset a receipt code's header names, or nothing when the bytes carry no such header. */
export function receiptCharset(bytes: ArrayLike<number>): string | undefined {
  if (bytes.length < 7) return undefined;
  const header = String.fromCharCode(...Array.from({ length: 7 }, (_, index) => bytes[index] ?? 0));
  const match = HEADER_PATTERN.exec(header);
  return match ? HEADER_CHARSETS[match[1]] : undefined;
}

/**
 * The text of a scanned code. A receipt's bytes are decoded by the charset its header names
 * (a scanner's own decoding guesses wrong for windows-1251); any other code keeps the text the
 * scanner gave.
 */
export function decodeScannedText(text: string | undefined, bytes?: ArrayLike<number> | null): string {
  if (bytes && bytes.length > 0) {
    const charset = receiptCharset(bytes);
    if (charset) return new TextDecoder(charset).decode(Uint8Array.from(Array.from(bytes)));
  }
  return text ?? '';
}

/** The fields of a read receipt; every field is a text. */
export interface ReceiptFields {
  fio?: string;
  receiverName?: string;
  inn?: string;
  bik?: string;
  checkingAccount?: string;
  personalAccount?: string;
  apartment?: string;
  price?: string;
  guid?: string;
  correspondentAccount?: string;
  bankName?: string;
  kpp?: string;
  oktmo?: string;
  lastName?: string;
  firstName?: string;
  middleName?: string;
}

/** The receipt's fields and the keys of the code they come from. */
export const RECEIPT_KEYS: ReadonlyArray<[keyof ReceiptFields, string]> = [
  ['receiverName', 'Name'],
  ['inn', 'PayeeINN'],
  ['bik', 'BIC'],
  ['checkingAccount', 'PersonalAcc'],
  ['personalAccount', 'PersAcc'],
  ['apartment', 'Apartment'],
  ['price', 'Sum'],
  ['guid', 'Guid'],
  ['correspondentAccount', 'CorrespAcc'],
  ['bankName', 'BankName'],
  ['kpp', 'KPP'],
  ['oktmo', 'OKTMO'],
  ['lastName', 'lastName'],
  ['firstName', 'firstName'],
  ['middleName', 'middleName'],
];

/**
 * Percent-decodes a value. Receipts carry free text, so a literal "%" ("Оплата 100%") or a
 * broken sequence must not lose the value: each run of valid escapes is decoded, anything
 * else stays as written.
 */
export function percentDecode(value: string): string {
  return value.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      // Escapes that do not form UTF-8 characters (a lone "%d0") stay as they are.
      return run;
    }
  });
}

/**
 * The value of one key among a receipt's parts (already in lower case): the first part that
 * begins with the key in lower case and "=", percent-decoded (and kept in lower case, which an
 * escaped capital would break); the empty text when none does.
 */
export function findValueBykey(parts: string[], key: string): string {
  const prefix = `${key.toLowerCase()}=`;
  const part = parts.find((item) => item.startsWith(prefix));
  return part === undefined ? '' : percentDecode(part.slice(prefix.length)).toLowerCase();
}

/** Reads a receipt from a code's text; values come out in lower case. */
export function parseReceiptText(content: string): ReceiptFields {
  const parts = content.toLowerCase().split('|');
  const receipt: ReceiptFields = {};
  for (const [field, key] of RECEIPT_KEYS) receipt[field] = findValueBykey(parts, key);
  const names = [receipt.lastName, receipt.firstName, receipt.middleName];
  receipt.fio = names.some((name) => name) ? names.join(' ') : '';
  return receipt;
}
