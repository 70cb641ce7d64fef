/*
 * Checks how a failed write is sorted by its HTTP status alone, and which words of a refusal reach
 * the resident. The error objects are plain literals, since the functions under test read nothing
 * but `response.status` and `response.data`.
 */
import { describe, expect, it } from 'vitest';
import { mayHaveLanded, refusalText, writeFailure } from './writeFailure';

const answered = (status: number, data: unknown = {}) => ({ isHttpError: true, response: { status, data } });

describe('writeFailure', () => {
  // Rows without a `response` have no numeric status and so end as "unknown". 401 and 429 are 4xx
  // too, but must be caught before the general 4xx range, or they would read as "refused".
  it.each([
    ['no answer at all', { isHttpError: true, code: 'ERR_NETWORK' }, 'unknown'],
    ['a time-out', { isHttpError: true, code: 'ERR_CANCELED' }, 'unknown'],
    ['a 500 with a garbled body', answered(500, '<html>'), 'unknown'],
    ['a 502', answered(502), 'unknown'],
    ['something that is not a request failure', new Error('mapping'), 'unknown'],
    ['a refused value', answered(422, { message: 'Данные заполнены неверно' }), 'refused'],
    ['a missing record', answered(404), 'refused'],
    ['too many attempts', answered(429), 'notTaken'],
    ['a token the service no longer knows', answered(401), 'notTaken'],
  ])('%s: %s', (_name, error, expected) => {
    expect(writeFailure(error)).toBe(expected);
    expect(mayHaveLanded(error)).toBe(expected === 'unknown');
  });
});

describe('refusalText', () => {
  it.each([
    ['the message alone', { message: 'Показания принимаются с 4 по 26 число каждого месяца' }, 'Показания принимаются с 4 по 26 число каждого месяца'],
    ['a field reason before the generic message', { message: 'Данные заполнены неверно', errors: { 8: ['Показание в формате 00000.000'] } }, 'Показание в формате 00000.000'],
    ['blank words', { message: ' ', errors: { 8: [''] } }, undefined],
    ['a body that is text', 'Bad Gateway', undefined],
  ])('%s', (_name, data, expected) => {
    // With blank words, the filter empties the field reasons and the message trims to nothing,
    // hence undefined.
    expect(refusalText(answered(422, data))).toBe(expected);
  });
});
