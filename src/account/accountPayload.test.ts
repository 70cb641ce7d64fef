/*
 * Checks what the account form sends and how a phone number passes between the form and the user
 * record. The values helper gives a filled form with empty passwords, and a case overrides just
 * the fields it is about. Its default e-mail equals the starting e-mail passed to accountPayload,
 * so a case must change it for the e-mail to be sent.
 */
import { describe, expect, it } from 'vitest';
import { accountPayload, phoneForForm, phoneForRecord, type AccountFormValues } from './accountPayload';

const values = (change: Partial<AccountFormValues> = {}): AccountFormValues => ({
  name: 'Иванов И.И.',
  phone: '+7 (912) 345-67-89',
  email: 'ivanov@example.ru',
  password: '',
  passwordConfirmation: '',
  currentPassword: '',
  ...change,
});

describe('the account form’s payload', () => {
  it('leaves out an untouched e-mail and an empty password, and sends the empty repeat', () => {
    expect(accountPayload(values(), 'ivanov@example.ru')).toEqual({
      name: 'Иванов И.И.',
      phone: '+79123456789',
      passwordConfirmation: '',
    });
  });

  it.each([
    ['a changed e-mail goes', values({ email: 'new@example.ru' }), { email: 'new@example.ru' }, []],
    ['a password with its repeat goes', values({ password: '12345678', passwordConfirmation: '12345678' }), { password: '12345678', passwordConfirmation: '12345678' }, []],
    ['a password with an empty repeat does not', values({ password: '12345678' }), { passwordConfirmation: '' }, ['password']],
    ['a repeat without a password goes alone', values({ passwordConfirmation: '12345678' }), { passwordConfirmation: '12345678' }, ['password']],
    ['an empty current password does not go', values({ email: 'new@example.ru' }), { email: 'new@example.ru' }, ['currentPassword']],
    ['a typed current password goes', values({ email: 'new@example.ru', currentPassword: 'old-pass' }), { currentPassword: 'old-pass' }, []],
  ])('%s', (_name, form, expected, absent) => {
    const payload = accountPayload(form, 'ivanov@example.ru');
    expect(payload).toMatchObject(expected);
    // toMatchObject ignores extra keys, so a field that must be left out needs this separate
    // check; a password sent as an empty string would otherwise go unnoticed.
    for (const key of absent) expect(payload).not.toHaveProperty(key);
  });
});

describe('the phone', () => {
  it.each([
    ['+7 (912) 345-67-89', '+79123456789'],
    ['+79123456789', '+79123456789'],
    ['89123456789', '+79123456789'],
  ])('%s is kept as %s', (shown, stored) => {
    // 89123456789 has eleven digits and starts with 8, so the 8 is dropped and +7 goes before
    // 9123456789.
    expect(phoneForRecord(shown)).toBe(stored);
  });

  it.each([
    ['+79123456789', '+7 (912) 345-67-89'],
    ['', ''],
    [null, ''],
  ])('%s is shown as %j', (stored, shown) => {
    expect(phoneForForm(stored)).toBe(shown);
  });

  it('round-trips', () => {
    // The form's text in between is +7 (900) 111-22-33; stripping the non-digits gives 79001112233
    // again.
    expect(phoneForRecord(phoneForForm('+79001112233'))).toBe('+79001112233');
  });
});
