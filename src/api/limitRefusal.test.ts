/*
 * Checks that the refusal text comes through, unchanged, only for a 429 whose message is a
 * non-blank string, while other statuses, missing words, errors without a response and `undefined`
 * itself give `undefined`.
 */
import { describe, expect, it } from 'vitest';
import { limitRefusalText } from './limitRefusal';

const TEXT = 'Слишком много попыток. Попробуйте снова через 12 мин';

describe('limitRefusalText', () => {
  it.each([
    ['a refusal past a limit', { response: { status: 429, data: { message: TEXT } } }, TEXT],
    ['another refusal', { response: { status: 422, data: { message: 'Неверный QR-код' } } }, undefined],
    ['a 429 without words', { response: { status: 429, data: {} } }, undefined],
    ['a 429 with blank words', { response: { status: 429, data: { message: '  ' } } }, undefined],
    ['a failure without an answer', new Error('Network Error'), undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_name, error, text) => {
    expect(limitRefusalText(error)).toBe(text);
  });
});
