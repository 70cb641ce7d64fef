import type { ValidationRuleWithoutParams, ValidationRuleWithParams } from '@vuelidate/core';

/** The value a form field holds: a text, a number, or none. */
export type FieldValue = string | number | null;

/** A rule of the validation library, or a plain check that returns true for a valid value. */
export type FieldRule =
  | ValidationRuleWithoutParams
  | ValidationRuleWithParams
  // A plain check names the value type it checks; `unknown` would refuse `(value: string) => boolean`.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  | ((value: any) => boolean);

export type FieldRules = Record<string, FieldRule>;

/** One value of a form together with its validation rules. */
export class FormField {
  readonly value: FieldValue;
  readonly validationRules: FieldRules;
  /** Kept for the caller; no rule reads it. */
  readonly secondValue: unknown;
  /** Kept for the caller; nothing here calls it. */
  readonly errorCallback: ((...args: unknown[]) => unknown) | null;

  constructor(
    value: unknown = '',
    validationRules: FieldRules = {},
    secondValue?: unknown,
    errorCallback?: ((...args: unknown[]) => unknown) | null,
  ) {
    // Anything but a text or a number (an object, null) starts the field empty-handed.
    this.value = typeof value === 'string' || typeof value === 'number' ? value : null;
    this.validationRules = validationRules;
    this.secondValue = secondValue;
    this.errorCallback = errorCallback ?? null;
  }
}
