import type { DigitFormat } from './meterFormat';

/** The input's text and where its caret stands. */
export interface TypedReading {
  text: string;
  caret: number;
}

const SEPARATOR = /[.,]/;

/**
 * Shapes what the resident has in the input after an edit. Digits typed without a separator
 * fill the whole part and run on into the decimals, the point written by the mask; a point or
 * a comma typed earlier moves the following digits to the decimals. Anything else is dropped.
 * Undefined when the text cannot fit the meter's digits, so the edit is refused.
 */
export function shapeReading(raw: string, caret: number, format: DigitFormat): TypedReading | undefined {
  const separatorAt = raw.search(SEPARATOR);
  let whole = '';
  let fraction = '';
  let hasPoint = false;
  // Caret counted in kept characters: digits, and the separator when it is kept.
  let wholeBeforeCaret = 0;
  let fractionBeforeCaret = 0;
  let pointBeforeCaret = false;

  for (let index = 0; index < raw.length; index += 1) {
    const char = raw[index];
    const beforeCaret = index < caret;
    if (index === separatorAt) {
      hasPoint = true;
      pointBeforeCaret = beforeCaret;
      continue;
    }
    if (!/\d/.test(char)) continue;
    if (separatorAt === -1 || index < separatorAt) {
      whole += char;
      if (beforeCaret) wholeBeforeCaret += 1;
    } else {
      fraction += char;
      if (beforeCaret) fractionBeforeCaret += 1;
    }
  }

  if (!hasPoint && whole.length > format.whole) {
    // No separator typed: the digits past the whole part are the decimals.
    fraction = whole.slice(format.whole);
    whole = whole.slice(0, format.whole);
    fractionBeforeCaret = Math.max(0, wholeBeforeCaret - format.whole);
    wholeBeforeCaret = Math.min(wholeBeforeCaret, format.whole);
    pointBeforeCaret = fractionBeforeCaret > 0;
    hasPoint = true;
  }

  if (whole.length > format.whole) {
    // A digit typed into a full whole part pushes out a leading zero, as on a counter.
    const spare = whole.length - format.whole;
    const zeros = whole.match(/^0*/)?.[0].length ?? 0;
    if (zeros < spare) return undefined;
    whole = whole.slice(spare);
    wholeBeforeCaret = Math.max(0, wholeBeforeCaret - spare);
  }
  // A meter without decimals takes no separator at all.
  if (fraction.length > format.fraction || (hasPoint && format.fraction === 0)) return undefined;

  const text = hasPoint ? `${whole}.${fraction}` : whole;
  const afterPoint = hasPoint && pointBeforeCaret ? 1 + fractionBeforeCaret : 0;
  return { text, caret: (pointBeforeCaret ? whole.length : wholeBeforeCaret) + afterPoint };
}

/**
 * The reading in the meter's full format: the whole part padded with leading zeros and the
 * decimals with trailing ones, so «12.5» reads «00012.500» on a 5.3 meter. Text without a
 * digit stays as it is, for the form to refuse.
 */
export function completeReading(text: string, format: DigitFormat): string {
  if (!/\d/.test(text)) return text;
  const [whole = '', fraction = ''] = text.split('.');
  const full = whole.padStart(format.whole, '0');
  return format.fraction > 0 ? `${full}.${fraction.padEnd(format.fraction, '0')}` : full;
}
