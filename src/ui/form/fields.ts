import { email, required } from '@vuelidate/validators';
import { FormField, type FieldRules } from './FormField';

/** Two or more words of Cyrillic letters, full stops and hyphens, one space between words. */
const FULL_NAME_PATTERN = /^[А-Яа-яЁё.-]+( [А-Яа-яЁё.-]+)+$/;
/** The visible phone format "+7 (###) ###-##-##". */
const PHONE_PATTERN = /^\+7 \(\d{3}\) \d{3}-\d{2}-\d{2}$/;

export function isFullName(value: unknown): boolean {
  return typeof value === 'string' && FULL_NAME_PATTERN.test(value);
}

export function isPhone(value: unknown): boolean {
  return typeof value === 'string' && PHONE_PATTERN.test(value);
}

/** A person's full name. A caller's rule map replaces the default rules entirely. */
export class FullNameField extends FormField {
  constructor(value: unknown = '', validationRules?: FieldRules) {
    super(value, validationRules ?? { required, validation: isFullName });
  }
}

export class PhoneField extends FormField {
  constructor(value: unknown = '', validationRules?: FieldRules) {
    super(value, validationRules ?? { required, validation: isPhone });
  }
}

export class EmailField extends FormField {
  constructor(value: unknown = '', validationRules?: FieldRules) {
    super(value, validationRules ?? { required, email });
  }
}
