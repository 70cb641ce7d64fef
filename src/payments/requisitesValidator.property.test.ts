/*
 * Runs the requisite checks against generated input in two properties. The first compares each
 * verdict with a plain restatement of the rule in ADMITS and looks at the error record left
 * behind. The second builds taxpayer numbers from random bodies, computes their check digits here,
 * and expects the validator to accept them and to refuse them once the last digit is altered.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { emptyRequisiteError, innCheckDigitsMatch, requisitesValidator, type RequisiteCheck } from './requisitesValidator';

const RUNS = 10_000;
/** Ten thousand runs take seconds, more on a busy machine. */
const PROPERTY_TIMEOUT = 120_000;

/**
 * Joins single digits instead of printing a number, so leading zeros survive and a length of 20 or
 * more loses no precision.
 */
const digits = (min: number, max: number) => fc.array(fc.integer({ min: 0, max: 9 }), { minLength: min, maxLength: max }).map((list) => list.join(''));

/** Whatever a receipt or a resident may put in a requisite field. */
const hostileValue = fc.oneof(
  digits(0, 25),
  fc.string({ unit: 'binary', maxLength: 25 }),
  fc.stringMatching(/^[0-9A-Za-zА-Яа-я .\-+e]{0,22}$/),
  fc.constantFrom('1e9', '0x1F', ' 044525225', '044525225 ', '٠١٢٣٤٥٦٧٨', '１２３４５６７８９', '-12345678', '<b>7707083893</b>'),
  fc.anything(),
);

/** What each check admits, said plainly. */
const ADMITS: Record<RequisiteCheck, (text: string) => boolean> = {
  validateBik: (text) => /^[0-9]{9}$/.test(text),
  // The check-digit arithmetic is borrowed from the validator's own module, so this row cannot
  // reveal a mistake in it; the second property does, through withCheckDigits.
  validateInn: (text) => /^([0-9]{10}|[0-9]{12})$/.test(text) && innCheckDigitsMatch(text) && !/^0+$/.test(text),
  validateKpp: (text) => /^[0-9]{4}[0-9A-Z]{2}[0-9]{3}$/.test(text),
  validateKs: (text) => /^[0-9]{20}$/.test(text),
  validateRs: (text) => /^[0-9]{20}$/.test(text),
  validateOktmo: (text) => /^[0-9]{11,}$/.test(text),
};
/**
 * The Record type of ADMITS demands an entry for every RequisiteCheck, so a check added to the
 * validator has to be described there and is then drawn here too.
 */
const CHECKS = Object.keys(ADMITS) as RequisiteCheck[];

function asText(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' ? value : '';
}

/** A taxpayer number with the right check digits. */
function withCheckDigits(body: number[], weights: number[][]): string {
  const all = [...body];
  // Each digit is pushed before the next weights are applied, since the twelfth digit's sum
  // includes the eleventh. Body 123456789 with the ten-digit weights sums to 279, which leaves 4
  // modulo 11, giving 1234567894.
  for (const w of weights) all.push((w.reduce((sum, weight, index) => sum + weight * all[index], 0) % 11) % 10);
  return all.join('');
}

describe('requisite checks under hostile values', () => {
  it('each check admits exactly its own form and explains every refusal', () => {
    fc.assert(
      fc.property(fc.constantFrom(...CHECKS), hostileValue, (check, value) => {
        const error = emptyRequisiteError();
        const admitted = requisitesValidator[check](value, error);
        expect(admitted).toBe(ADMITS[check](asText(value)));
        if (admitted) expect(error).toEqual(emptyRequisiteError());
        else {
          expect(error.code).toBeGreaterThan(0);
          expect(error.message).toMatch(/^[А-ЯЁ]/);
        }
      }),
      { numRuns: RUNS },
    );
  }, PROPERTY_TIMEOUT);

  it('an INN with its check digits passes, and with its last digit changed fails', () => {
    const inn = fc.oneof(
      fc.array(fc.integer({ min: 0, max: 9 }), { minLength: 9, maxLength: 9 }).map((body) => withCheckDigits(body, [[2, 4, 10, 3, 5, 9, 4, 6, 8]])),
      fc.array(fc.integer({ min: 0, max: 9 }), { minLength: 10, maxLength: 10 }).map((body) => withCheckDigits(body, [[7, 2, 4, 10, 3, 5, 9, 4, 6, 8], [3, 7, 2, 4, 10, 3, 5, 9, 4, 6, 8]])),
    );
    fc.assert(
      fc.property(inn, fc.integer({ min: 1, max: 9 }), (valid, shift) => {
        // Zeros carry right check digits and are still refused.
        fc.pre(!/^0+$/.test(valid));
        expect(requisitesValidator.validateInn(valid, emptyRequisiteError())).toBe(true);
        // A shift of 1 to 9 modulo 10 can never return the same digit: 7 shifted by 5 becomes 2.
        // Length and digits stay valid, so the refusal must carry code 4.
        const changed = valid.slice(0, -1) + String((Number(valid.at(-1)) + shift) % 10);
        const error = emptyRequisiteError();
        expect(requisitesValidator.validateInn(changed, error)).toBe(false);
        expect(error).toEqual({ code: 4, message: 'Неправильно введены данные' });
      }),
      { numRuns: RUNS },
    );
  }, PROPERTY_TIMEOUT);
});
