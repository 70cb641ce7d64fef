/**
 * A small body checker: reads values by their wire key, records failures under the key the
 * app's form shows them at, and throws one 422 with every failure at the end.
 */
import { invalid, httpError, Messages, type FieldErrors } from '../errors.ts';

export type Body = Record<string, unknown>;

/** The body as a plain object; anything else (a list, a text, nothing) is refused or empty. */
export function asBody(value: unknown): Body {
  if (value === undefined || value === null || value === '') return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw httpError(400, 'Тело запроса должно быть объектом');
  }
  return value as Body;
}

interface Rule {
  /** Key under which the failure is reported; defaults to the wire key. */
  field?: string;
  required?: boolean;
  message?: string;
}

const MAX_TEXT = 5000;

export class Check {
  readonly errors: FieldErrors = {};

  constructor(readonly body: Body) {}

  fail(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(key: string): boolean {
    const value = this.body[key];
    return value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '');
  }

  /** Text value, trimmed; numbers are taken as their decimal text. */
  text(key: string, rule: Rule & { max?: number; pattern?: RegExp; patternMessage?: string; keepBlanks?: boolean } = {}): string | undefined {
    const field = rule.field ?? key;
    const raw = this.body[key];
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
      if (rule.required) this.fail(field, rule.message ?? Messages.REQUIRED);
      return undefined;
    }
    if (typeof raw !== 'string' && typeof raw !== 'number') {
      this.fail(field, 'Должно быть текстом');
      return undefined;
    }
    const value = rule.keepBlanks ? String(raw) : String(raw).trim();
    const max = rule.max ?? MAX_TEXT;
    if (value.length > max) {
      this.fail(field, `Не более ${max} символов`);
      return undefined;
    }
    if (rule.pattern && !rule.pattern.test(value)) {
      this.fail(field, rule.patternMessage ?? 'Неверный формат');
      return undefined;
    }
    return value;
  }

  /** Whole positive number given as a number or as decimal text. */
  id(key: string, rule: Rule = {}): number | undefined {
    const field = rule.field ?? key;
    const raw = this.body[key];
    if (raw === undefined || raw === null || raw === '') {
      if (rule.required) this.fail(field, rule.message ?? Messages.REQUIRED);
      return undefined;
    }
    const value = toId(raw);
    if (value === null) {
      this.fail(field, 'Неверный идентификатор');
      return undefined;
    }
    return value;
  }

  /** Amount in roubles with at most two decimals, above zero. */
  amount(key: string, rule: Rule = {}): number | undefined {
    const field = rule.field ?? key;
    const raw = this.body[key];
    if (raw === undefined || raw === null || raw === '') {
      if (rule.required) this.fail(field, rule.message ?? Messages.REQUIRED);
      return undefined;
    }
    const value = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw.replace(',', '.')) : NaN;
    // Checked in kopecks, as it is paid: 0.001 would round to a payment of nothing.
    const kopecks = Number.isFinite(value) ? Math.round(value * 100) / 100 : NaN;
    if (!Number.isFinite(kopecks) || kopecks <= 0 || kopecks > 10_000_000) {
      this.fail(field, 'Неверная сумма');
      return undefined;
    }
    return kopecks;
  }

  /** Throws the collected failures as one 422. */
  done(): void {
    if (Object.keys(this.errors).length > 0) throw invalid(this.errors);
  }
}

/** A whole number above zero from a number or its decimal text; null otherwise. */
export function toId(raw: unknown): number | null {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^\d{1,15}$/.test(text)) return null;
  const value = Number(text);
  return value > 0 && Number.isSafeInteger(value) ? value : null;
}

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** "+7" and ten digits from a phone typed in any usual form; null when it is not one. */
export function normalisePhone(raw: string): string | null {
  const digits = raw.replace(/\D/g, '');
  if (digits.length === 10) return `+7${digits}`;
  if (digits.length === 11 && (digits[0] === '7' || digits[0] === '8')) return `+7${digits.slice(1)}`;
  return null;
}
