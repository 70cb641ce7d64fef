/** Checks of the card details typed on the payment and binding pages. */
import { FAILING_TEST_CARD } from '../contracts.ts';

export interface CardDetails {
  /** Digits only. */
  number: string;
  /** "MM/YY". */
  expiry: string;
  cvc: string;
}

const MIN_DIGITS = 13;
const MAX_DIGITS = 19;
const CVC = /^\d{3}$/;
const EXPIRY = /^(\d{2})\/(\d{2})$/;

export function digitsOf(value: string): string {
  return value.replace(/\D/g, '');
}

/** The check digit that card numbers carry. */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return digits.length > 0 && sum % 10 === 0;
}

/** A card is valid through the last day of its expiry month. */
export function isExpiryValid(expiry: string, now: Date): boolean {
  const match = EXPIRY.exec(expiry);
  if (!match) return false;
  const month = Number(match[1]);
  const year = 2000 + Number(match[2]);
  if (month < 1 || month > 12) return false;
  return year * 12 + month >= now.getFullYear() * 12 + now.getMonth() + 1;
}

export function isCardNumberValid(digits: string): boolean {
  return /^\d+$/.test(digits) && digits.length >= MIN_DIGITS && digits.length <= MAX_DIGITS && passesLuhn(digits);
}

/** Reads the card fields of a request body; null when any is missing or wrong. */
export function readCard(body: unknown, now: Date = new Date()): CardDetails | null {
  if (typeof body !== 'object' || body === null) return null;
  const { number, expiry, cvc } = body as Record<string, unknown>;
  if (typeof number !== 'string' || typeof expiry !== 'string' || typeof cvc !== 'string') return null;
  const digits = digitsOf(number);
  if (!isCardNumberValid(digits) || !isExpiryValid(expiry, now) || !CVC.test(cvc)) return null;
  return { number: digits, expiry, cvc };
}

/** Every card is accepted but the test card kept for failures. */
export function isCardAccepted(card: CardDetails): boolean {
  return card.number !== FAILING_TEST_CARD;
}
