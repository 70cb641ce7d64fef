/*
 * Fixes the exact code and message of each refusal with hand-picked values, and shows that a
 * passing value leaves the record as it was. The tables hold one row per case and feed the
 * parameterised tests below, each of which starts from a fresh error record because the checks
 * write into the one they are given.
 */
import { describe, expect, it } from 'vitest';
import { emptyRequisiteError, innCheckDigitsMatch, requisitesValidator, type RequisiteCheck } from './requisitesValidator';

/**
 * The order of the tuple matters: the test title's placeholders and the callback's parameters both
 * read it by position.
 */
type Case = [check: RequisiteCheck, value: unknown, code: number, message: string];

/**
 * Codes follow the order of the tests inside a check: empty, then a non-digit, then the length,
 * then the INN check digits. KPP differs, testing length before its pattern, so lower-case letters
 * of the right length give 3. Values that are neither text nor number, such as {}, count as empty.
 */
const failing: Case[] = [
  ['validateBik', '', 1, 'Обязательное поле'],
  ['validateBik', '04452522a', 2, 'БИК может состоять только из цифр'],
  ['validateBik', '04452522', 3, 'БИК может состоять только из 9 цифр'],
  ['validateInn', undefined, 1, 'Обязательное поле'],
  ['validateInn', '77012345a7', 2, 'ИНН может состоять только из цифр'],
  ['validateInn', '12345678901', 3, 'ИНН может состоять только из 10 или 12 цифр'],
  ['validateInn', '1234567895', 4, 'Неправильно введены данные'],
  ['validateInn', '501234567803', 4, 'Неправильно введены данные'],
  ['validateInn', '0000000000', 4, 'Неправильно введены данные'],
  ['validateInn', '000000000000', 4, 'Неправильно введены данные'],
  ['validateKpp', null, 1, 'Обязательное поле'],
  ['validateKpp', '77010100', 2, 'КПП может состоять только из 9 цифр'],
  ['validateKpp', '7701ab001', 3, 'Неправильно введены данные'],
  ['validateKpp', '77A101001', 3, 'Неправильно введены данные'],
  ['validateKs', '', 1, 'Обязательное поле'],
  ['validateKs', '3010181040000000022x', 2, 'К/С может состоять только из цифр'],
  ['validateKs', '3010181040000000022', 3, 'К/С может состоять только из 20 цифр'],
  ['validateRs', {}, 1, 'Обязательное поле'],
  ['validateRs', '4070281090000000000-', 2, 'Р/С может состоять только из цифр'],
  ['validateRs', '4070281090000000000', 3, 'Р/С может состоять только из 20 цифр'],
  ['validateOktmo', '', 1, 'Обязательное поле'],
  ['validateOktmo', '4500000000O', 2, 'ОКТМО может состоять только из цифр'],
  ['validateOktmo', '45000000', 3, 'ОКТМО может состоять только из 11 цифр'],
];

/**
 * Numbers are read as their decimal text, so 44525225 * 10 + 1 is checked as '445252251', nine
 * digits.
 */
const passing: Array<[check: RequisiteCheck, value: unknown]> = [
  ['validateBik', '044525225'],
  ['validateBik', 44525225 * 10 + 1],
  ['validateInn', '1234567894'],
  ['validateInn', '501234567802'],
  ['validateInn', 1234567894],
  ['validateKpp', '770101001'],
  ['validateKpp', '7701AB001'],
  ['validateKs', '30101810400000000225'],
  ['validateRs', '40702810900000000001'],
  ['validateOktmo', '45000000001'],
];

describe('the requisite checks', () => {
  it.each(failing)('%s(%j) fails with code %i: %s', (check, value, code, message) => {
    const error = emptyRequisiteError();
    expect(requisitesValidator[check](value, error)).toBe(false);
    expect(error).toEqual({ code, message });
  });

  it.each(passing)('%s(%j) passes and leaves the error record alone', (check, value) => {
    const error = emptyRequisiteError();
    expect(requisitesValidator[check](value, error)).toBe(true);
    expect(error).toEqual({ code: 0, message: '' });
  });

  it('checks both check digits of a 12-digit INN', () => {
    // The eleventh digit right, the twelfth wrong, and the other way round.
    expect(innCheckDigitsMatch('501234567802')).toBe(true);
    // For the body 5012345678 the first sum is 263, which leaves 10 modulo 11 and so becomes 0;
    // the second is 222, which leaves 2. The right ending is therefore 02.
    expect(innCheckDigitsMatch('501234567801')).toBe(false);
    // Here the eleventh digit is 1 where 0 is due, so the first comparison already decides the
    // result.
    expect(innCheckDigitsMatch('501234567812')).toBe(false);
  });
});
