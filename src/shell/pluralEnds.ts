/**
 * The Russian plural form of a count: forms are [for 1, for 2–4, for 5–20].
 * 1, 21, 101 take the first; 2–4, 22 the second; 0, 5–20, 25, 111–114 the third.
 */
export function pluralEnds(count: number, forms: readonly [string, string, string] | readonly string[]): string {
  const n = Math.abs(Math.trunc(count));
  const hundreds = n % 100;
  if (hundreds >= 5 && hundreds <= 19) return forms[2];
  const tens = n % 10;
  if (tens === 1) return forms[0];
  if (tens >= 2 && tens <= 4) return forms[1];
  return forms[2];
}
