import type { UserDraft } from '@/api/records';

export interface AccountFormValues {
  name: string;
  phone: string;
  email: string;
  password: string;
  passwordConfirmation: string;
  /** Asked only of an account that has a password; empty otherwise. */
  currentPassword: string;
}

/** "+7 (912) 345-67-89" (as the form shows it) to "+79123456789" (as the user record keeps it). */
export function phoneForRecord(shown: string): string {
  const digits = shown.replace(/\D/g, '');
  const national = digits.length === 11 && (digits.startsWith('7') || digits.startsWith('8')) ? digits.slice(1) : digits.replace(/^7/, '');
  return `+7${national}`;
}

/** "+79123456789" (the record) to the digits after +7, which the phone mask shows as +7 (912) 345-67-89. */
export function phoneForForm(stored: string | null | undefined): string {
  if (!stored) return '';
  const digits = stored.replace(/\D/g, '');
  const national = digits.length === 11 ? digits.slice(1) : digits;
  const d = national.slice(0, 10);
  if (d.length === 0) return '';
  let out = `+7 (${d.slice(0, 3)}`;
  if (d.length >= 3) out += ')';
  if (d.length > 3) out += ` ${d.slice(3, 6)}`;
  if (d.length > 6) out += `-${d.slice(6, 8)}`;
  if (d.length > 8) out += `-${d.slice(8, 10)}`;
  return out;
}

/**
 * What the account form sends: every field, the phone as "+7" and ten digits, the e-mail only
 * when it changed, the password only with its repeat (the repeat itself always goes), the
 * current password only when typed.
 */
export function accountPayload(values: AccountFormValues, startEmail: string): UserDraft {
  const payload: UserDraft = { ...values, phone: phoneForRecord(values.phone) };
  if (values.email === startEmail) delete payload.email;
  if (!values.password || !values.passwordConfirmation) delete payload.password;
  if (!values.currentPassword) delete payload.currentPassword;
  return payload;
}
