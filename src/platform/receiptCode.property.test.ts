/*
 * Feeds generated input to receipt parsing, percent-decoding and charset detection, and checks
 * rules that hold whatever is drawn. The generators mix plain noise with text shaped like a real
 * code, since noise alone would seldom get past the header or form a key. One property goes
 * through `QrScanner`; the others call the functions directly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { QrScanner } from './scanner';
import { decodeScannedText, parseReceiptText, percentDecode, receiptCharset, RECEIPT_KEYS, type ReceiptFields } from './receiptCode';

const RUNS = 10_000;
/** Ten thousand runs take seconds, more on a busy machine. */
const PROPERTY_TIMEOUT = 120_000;

/** Free text as a receipt may carry it: any characters, with the code's own marks among them. */
const freeText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.stringMatching(/^[|=%&<>"'a-zA-Zа-яА-ЯёЁ0-9 ]{0,20}$/),
  fc.constantFrom('Оплата 100%', '%', '%d0', '%zz', '<img src=x onerror=alert(1)>', 'javascript:alert(1)', '=|=|', '%7C%3D'),
);

/**
 * Proper high-low pairs are removed first, so a surrogate that remains has no partner.
 * `encodeURIComponent` throws on such a text, which would fail the round trip before any parsing.
 */
function withoutLoneSurrogates(text: string): boolean {
  return !/[\uD800-\uDFFF]/.test(text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, ''));
}

describe('receipt parsing under hostile codes', () => {
  it('any text reads as a receipt of texts, never a throw', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), fc.array(freeText).map((parts) => ['ST00012', ...parts].join('|'))), (content) => {
        const receipt = parseReceiptText(content);
        for (const [field] of RECEIPT_KEYS) expect(typeof receipt[field]).toBe('string');
        expect(typeof receipt.fio).toBe('string');
      }),
      { numRuns: RUNS },
    );
  }, PROPERTY_TIMEOUT);

  it('every field written percent-encoded comes back as written, in lower case', () => {
    const fields = fc.record(Object.fromEntries(RECEIPT_KEYS.map(([field]) => [field, freeText.filter(withoutLoneSurrogates)])) as Record<keyof ReceiptFields, fc.Arbitrary<string>>);
    fc.assert(
      fc.property(fields, fc.boolean(), (values, upperKeys) => {
        // Encoding turns "|" into %7C and "=" into %3D, so a value holding these marks cannot
        // split its own part or start another one.
        const parts = RECEIPT_KEYS.map(([field, key]) => `${upperKeys ? key.toUpperCase() : key}=${encodeURIComponent(values[field]!)}`);
        const receipt = new QrScanner();
        receipt.result = { hasContent: true, content: ['ST00012', ...parts].join('|') };
        const read = receipt.parserReceipt();
        for (const [field] of RECEIPT_KEYS) expect(read[field]).toBe(values[field]!.toLowerCase());
      }),
      { numRuns: RUNS },
    );
  }, PROPERTY_TIMEOUT);

  it('a value with a literal "%" or a broken escape keeps its text', () => {
    // Texts with "%" and two hex digits are left out because they may really decode: "%7C%3D"
    // would become "|=". "%zz" and "100%" stay in.
    fc.assert(
      fc.property(freeText.filter((text) => !/%[0-9a-f]{2}/i.test(text)), (text) => {
        expect(percentDecode(text)).toBe(text);
      }),
      { numRuns: RUNS },
    );
  }, PROPERTY_TIMEOUT);

  it('any bytes: the charset is one of the standard’s or none, and decoding never throws', () => {
    // The second generator puts a valid header before the noise, its digit chosen by the tail's
    // length: 4 bytes give index 1, so "2" and UTF-8. Malformed bytes become replacement
    // characters, because the decoder is not created as fatal.
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 40 }), fc.uint8Array({ maxLength: 40 }).map((tail) => Uint8Array.from([...new TextEncoder().encode('ST0001' + '123'[tail.length % 3]), ...tail]))), (bytes) => {
        expect([undefined, 'windows-1251', 'utf-8', 'koi8-r']).toContain(receiptCharset(bytes));
        expect(typeof decodeScannedText('как прочёл сканер', bytes)).toBe('string');
      }),
      { numRuns: RUNS },
    );
  }, PROPERTY_TIMEOUT);
});
