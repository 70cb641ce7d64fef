/*
 * Checks receipt reading from both ends: text split into fields, and raw bytes turned into text by
 * the charset in their header. The parsing cases use ready strings, while the byte cases build
 * their input with `bytesOf` or `TextEncoder` and pass a different scanner text beside it where
 * the bytes should win. Expected values are in lower case, since parsing lowers the whole code.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeScannedText, findValueBykey, parseReceiptText, percentDecode, receiptCharset } from './receiptCode';

const RECEIPT =
  'ST00012|Name=ООО «Ромашка»|PersonalAcc=40702810900000000001|BankName=ПАО Сбербанк|BIC=044525225|' +
  'CorrespAcc=30101810400000000225|PayeeINN=7701234567|KPP=770101001|PersAcc=7701000101|Sum=150000|' +
  'lastName=Иванов|firstName=Иван|middleName=Иванович|Apartment=12|OKTMO=45000000001';

/** The bytes a printed receipt code carries: the text in the charset its header names. */
function bytesOf(text: string, charset: 'windows-1251' | 'koi8-r'): number[] {
  // Node has no encoder for single-byte charsets; the decoder's table is turned round.
  const decoder = new TextDecoder(charset);
  // Maps each character back to its byte by decoding all 256 bytes one at a time: "а" leads to
  // 0xE0 in windows-1251 but to 0xC1 in KOI8-R.
  const table = new Map<string, number>();
  for (let byte = 0; byte < 256; byte++) table.set(decoder.decode(Uint8Array.of(byte)), byte);
  return Array.from(text, (char) => {
    const byte = table.get(char);
    // A character outside the charset stops the test here instead of slipping a wrong byte into
    // the input.
    if (byte === undefined) throw new Error(`No byte for ${char}`);
    return byte;
  });
}

describe('reading a receipt', () => {
  // "Name=" also ends "BankName=" and "lastName=", so the right receiver depends on matching keys
  // at the start of a part. The code has no Guid, hence the empty `guid`.
  it('gives every field in lower case, the names joined as fio and the sum unchanged', () => {
    expect(parseReceiptText(RECEIPT)).toEqual({
      receiverName: 'ооо «ромашка»',
      inn: '7701234567',
      bik: '044525225',
      checkingAccount: '40702810900000000001',
      personalAccount: '7701000101',
      apartment: '12',
      price: '150000',
      guid: '',
      correspondentAccount: '30101810400000000225',
      bankName: 'пао сбербанк',
      kpp: '770101001',
      oktmo: '45000000001',
      lastName: 'иванов',
      firstName: 'иван',
      middleName: 'иванович',
      fio: 'иванов иван иванович',
    });
  });

  // The two keys part at their fifth letter, so "persacc=" is no prefix of "personalacc=". With
  // all three names empty, `fio` is empty too, not two spaces.
  it('tells PersAcc from PersonalAcc and leaves a missing key empty', () => {
    const receipt = parseReceiptText('ST00012|PersonalAcc=40702810900000000001|Name=Ромашка');
    expect(receipt.personalAccount).toBe('');
    expect(receipt.checkingAccount).toBe('40702810900000000001');
    expect(receipt.fio).toBe('');
  });

  it.each([
    ['a literal percent', 'Purpose=Оплата 100%|Name=Ромашка', 'оплата 100%'],
    ['a percent before letters', 'Purpose=скидка 5%ab|Name=Ромашка', 'скидка 5%ab'],
    ['a broken escape', 'Purpose=%E0%A4%A|Name=Ромашка', '%e0%a4%a'],
    ['a lone multibyte escape', 'Purpose=%D0 и текст|Name=Ромашка', '%d0 и текст'],
    ['valid escapes', 'Purpose=%D0%9E%D0%BF%D0%BB%D0%B0%D1%82%D0%B0|Name=Ромашка', 'оплата'],
  ])('reads %s and keeps the other fields', (_name, content, purpose) => {
    // `findValueBykey` expects parts already in lower case, and Purpose is not in `RECEIPT_KEYS`,
    // so the test splits the code and looks the key up itself.
    const parts = content.toLowerCase().split('|');
    expect(findValueBykey(parts, 'Purpose')).toBe(purpose);
    expect(parseReceiptText(content).receiverName).toBe('ромашка');
  });

  // "%zz" is not hex, so it separates two runs that are decoded on their own: "%d0%b0" gives "а"
  // and "%d0%b1" gives "б".
  it('decodes the valid runs around a broken one', () => {
    expect(percentDecode('%d0%b0%zz%d0%b1')).toBe('а%zzб');
  });

  it('never throws and always gives text fields, whatever the code holds', () => {
    const piece = fc.oneof(
      fc.string(),
      fc.constantFrom('%', '%%', '%e', '%E0%A4%A', '%d0', '=', '|', 'Sum=', 'PersAcc=', 'Name=%'),
    );
    // Pieces are joined without a separator, so neighbours can merge into new keys, escapes or
    // parts.
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 20 }), (pieces) => {
        const receipt = parseReceiptText(pieces.join(''));
        for (const value of Object.values(receipt)) expect(typeof value).toBe('string');
      }),
      { numRuns: 500 },
    );
  });
});

describe('decoding a scanned code by its header', () => {
  // The header is plain ASCII, which has the same bytes in these charsets, so it can be read
  // before the charset is known.
  it.each([
    ['windows-1251', 'ST00011', 'windows-1251' as const],
    ['KOI8-R', 'ST00013', 'koi8-r' as const],
  ])('reads %s bytes by the charset the header names', (_name, header, charset) => {
    const content = `${header}|Name=Ромашка|lastName=Иванов`;
    // What a scanner shows when it guesses the charset wrong.
    const garbled = String.fromCharCode(...bytesOf(content, charset));
    // The garbled text has one character per byte; getting `content` back proves that the bytes
    // were decoded and the scanner's text ignored.
    expect(decodeScannedText(garbled, bytesOf(content, charset))).toBe(content);
  });

  it('reads UTF-8 bytes of an ST00012 code', () => {
    const content = 'ST00012|Name=Ромашка';
    expect(decodeScannedText('garbled', Array.from(new TextEncoder().encode(content)))).toBe(content);
  });

  // Each row ends in the fallback: no header, no bytes, or a last digit outside 1 to 3.
  it.each([
    ['an address', 'https://zhilora.ru/qr?house_id=1', Array.from(new TextEncoder().encode('https://zhilora.ru/qr?house_id=1'))],
    ['no bytes', 'https://zhilora.ru/qr?house_id=1', undefined],
    ['a header of another charset', 'ST00019|Name=x', Array.from(new TextEncoder().encode('ST00019|Name=x'))],
  ])('keeps the scanner text for %s', (_name, scanned, bytes) => {
    expect(decodeScannedText(scanned, bytes)).toBe(scanned);
  });

  // Two bytes cannot hold the seven-character header, so the length check answers first.
  it('names no charset for a short code', () => {
    expect(receiptCharset([0x53, 0x54])).toBeUndefined();
  });
});
