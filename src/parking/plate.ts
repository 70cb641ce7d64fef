import type { MaskInputOptions } from 'maska';

/** The letters plates use: twelve Cyrillic ones and their Latin look-alikes. */
export const PLATE_LETTERS = 'АВЕКМНОРСТУХABEKMHOPCTYX';

/** How many characters of a plate are the number itself; the rest is the region. */
const NUMBER_LENGTH = 6;

const LETTER = `[${PLATE_LETTERS}${PLATE_LETTERS.toLowerCase()}]`;
const PLATE_PATTERN = new RegExp(`^${LETTER}\\d{3}${LETTER}{2}\\d{2,3}$`);

/**
 * Nine places: letter, three digits, two letters, two digits and an optional third region digit.
 * Letters come out upper case; anything a place does not take is dropped.
 */
export const plateMaskOptions: MaskInputOptions = {
  mask: 'L###LLRRr',
  tokens: {
    L: { pattern: new RegExp(`[${PLATE_LETTERS}]`), transform: (char: string) => char.toUpperCase() },
    '#': { pattern: /[0-9]/ },
    R: { pattern: /[0-9]/ },
    r: { pattern: /[0-9]/, optional: true },
  },
  tokensReplace: true,
};

/** Empty, or one letter, three digits, two letters and a region of two or three digits. */
export function isPlateShape(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true;
  return PLATE_PATTERN.test(String(value));
}

/** The region (from the seventh character on) does not begin with "00". */
export function isPlateRegion(value: unknown): boolean {
  return !String(value ?? '').slice(NUMBER_LENGTH).startsWith('00');
}

/** The plate as its frame shows it: the number, then the region apart. */
export function splitPlate(plate: string | null | undefined): { number: string; region: string } {
  const text = plate ?? '';
  return { number: text.slice(0, NUMBER_LENGTH), region: text.slice(NUMBER_LENGTH) };
}

/** A phone link that can only dial: "tel:+" and the digits of the phone, nothing else. */
export function telHref(phone: string | null | undefined): string | undefined {
  const digits = String(phone ?? '').replace(/\D/g, '');
  return digits ? `tel:+${digits}` : undefined;
}
