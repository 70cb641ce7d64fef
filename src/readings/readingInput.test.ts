/*
 * Checks the reading mask on meters with 5.3, 6.1 and 5.0 digits, both key by key and as whole
 * pastes. The typing helper feeds each shaped text and caret into the next edit, so its results
 * come from a chain of shapeReading calls, while a paste is a single call with the caret at the
 * end. Completion is checked on the text that typing left behind.
 */
import { describe, expect, it } from 'vitest';
import { completeReading, shapeReading, type TypedReading } from './readingInput';

const FIVE_THREE = { whole: 5, fraction: 3 };
const SIX_ONE = { whole: 6, fraction: 1 };
const FIVE_NONE = { whole: 5, fraction: 0 };

const BACKSPACE = '⌫';

/** Types keys one by one at the caret, as the input would receive them; a refused key changes nothing. */
function type(keys: string, format = FIVE_THREE, start: TypedReading = { text: '', caret: 0 }): TypedReading {
  let state = start;
  for (const key of keys) {
    const { text, caret } = state;
    // At caret 0 a backspace must change nothing; without Math.max the index -1 would make slice
    // cut from the end of the text.
    const [raw, rawCaret] =
      key === BACKSPACE ? [text.slice(0, Math.max(0, caret - 1)) + text.slice(caret), Math.max(0, caret - 1)] : [text.slice(0, caret) + key + text.slice(caret), caret + 1];
    // A refused edit is undefined, so the earlier state carries on: the 9 of 123456789 would be a
    // fourth decimal and is lost.
    state = shapeReading(raw, rawCaret, format) ?? state;
  }
  return state;
}

describe('typing a reading', () => {
  // On the 5.0 meter the comma is refused as a single key and the 5 then joins the whole part,
  // giving 125; the same text pasted at once is refused.
  it.each([
    ['12.5', FIVE_THREE, '12.5', '00012.500'],
    ['130,5', FIVE_THREE, '130.5', '00130.500'],
    // Every leading zero typed, as the mask always took them: the point comes by itself.
    ['00130500', FIVE_THREE, '00130.500', '00130.500'],
    ['00012.5', FIVE_THREE, '00012.5', '00012.500'],
    ['123456', FIVE_THREE, '12345.6', '12345.600'],
    ['123456789', FIVE_THREE, '12345.678', '12345.678'],
    ['12.5009', FIVE_THREE, '12.500', '00012.500'],
    ['1.2.3', FIVE_THREE, '1.23', '00001.230'],
    ['1a2 б', FIVE_THREE, '12', '00012.000'],
    [',5', FIVE_THREE, '.5', '00000.500'],
    ['12,5', SIX_ONE, '12.5', '000012.5'],
    ['12,55', SIX_ONE, '12.5', '000012.5'],
    ['10234', FIVE_NONE, '10234', '10234'],
    ['12,5', FIVE_NONE, '125', '00125'],
  ])('"%s" on a %j meter shows "%s" and is completed to "%s"', (keys, format, shown, completed) => {
    const typed = type(keys, format);
    expect(typed.text).toBe(shown);
    expect(completeReading(typed.text, format)).toBe(completed);
  });

  it('keeps the caret after what was typed, past a point the mask wrote', () => {
    expect(type('12.')).toEqual({ text: '12.', caret: 3 });
    expect(type('001305')).toEqual({ text: '00130.5', caret: 7 });
  });

  it.each([
    [`${BACKSPACE}`, '00012.50'],
    [`${BACKSPACE.repeat(3)}`, '00012.'],
    [`${BACKSPACE.repeat(4)}`, '00012'],
    [`${BACKSPACE.repeat(9)}`, ''],
  ])('deleting %s from the end of 00012.500 leaves "%s"', (keys, left) => {
    expect(type(keys, FIVE_THREE, { text: '00012.500', caret: 9 }).text).toBe(left);
  });

  // The raw text becomes 00012500 with the caret at 5; the last three digits are split off again,
  // and none of them lies before the caret, so it stays at 5.
  it('deleting the point the mask writes puts it back and steps before it', () => {
    expect(type(BACKSPACE, FIVE_THREE, { text: '00012.500', caret: 6 })).toEqual({ text: '00012.500', caret: 5 });
  });

  // 000123 is one digit over and can lose a zero, which moves the caret from 6 back to 5; 123456
  // has no leading zero to lose.
  it('a digit typed into a full whole part pushes out a leading zero; one that cannot fit is refused', () => {
    expect(type('3', FIVE_THREE, { text: '00012.500', caret: 5 })).toEqual({ text: '00123.500', caret: 5 });
    expect(type('6', FIVE_THREE, { text: '12345.5', caret: 5 })).toEqual({ text: '12345.5', caret: 5 });
  });

  it.each([
    ['12,5', '12.5'],
    [' 1 234,56 ', '1234.56'],
    ['00012.500', '00012.500'],
  ])('pasting "%s" into an empty input shows "%s"', (pasted, shown) => {
    expect(shapeReading(pasted, pasted.length, FIVE_THREE)?.text).toBe(shown);
  });

  it.each([
    ['123456,5', FIVE_THREE],
    ['1,2345', FIVE_THREE],
    ['12,5', FIVE_NONE],
  ])('pasting "%s" that does not fit a %j meter is refused', (pasted, format) => {
    expect(shapeReading(pasted, pasted.length, format)).toBeUndefined();
  });

  it.each(['', '.'])('completing "%s" leaves it for the form to refuse', (text) => {
    expect(completeReading(text, FIVE_THREE)).toBe(text);
  });
});
