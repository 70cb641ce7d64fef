/*
 * Checks form fields from the inside out: first the full name and phone rules as plain functions,
 * then the field kinds that carry them, then FormField's handling of values, and last FormBuilder,
 * which splits a field tree and joins it to Vuelidate. The field kinds are judged by a small
 * helper that runs their rule maps directly; only the final test builds a real validator.
 */
import { describe, expect, it } from 'vitest';
import { required } from '@vuelidate/validators';
import { FormField } from './FormField';
import { EmailField, FullNameField, PhoneField, isFullName, isPhone } from './fields';
import { FormBuilder } from './FormBuilder';

describe('full name rule', () => {
  // Hyphens and full stops count as word characters, so "Мамин-Сибиряк Д. Н." is three words. A
  // single word fails because the pattern wants at least one more after a space, and outer or
  // double spaces fail because exactly one space may separate words.
  it.each([
    ['Иванов Иван', true],
    ['Мамин-Сибиряк Д. Н.', true],
    ['Ёлкин Пётр', true],
    ['Иванов Иван Иванович', true],
    ['Иванов', false],
    [' Иванов Иван', false],
    ['Иванов Иван ', false],
    ['Иванов  Иван', false],
    ['Ivanov Ivan', false],
    ['Иванов Иван2', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isFullName(text)).toBe(valid);
  });
});

describe('phone rule', () => {
  // The pattern is anchored at both ends and its spaces are literal, so one digit too many or the
  // missing space in "+7(912)" is enough to fail.
  it.each([
    ['+7 (912) 345-67-89', true],
    ['+79123456789', false],
    ['8 (912) 345-67-89', false],
    ['+7 (912) 345-67-8', false],
    ['+7 (912) 345-67-890', false],
    ['+7(912) 345-67-89', false],
  ])('%j → %s', (text, valid) => {
    expect(isPhone(text)).toBe(valid);
  });
});

/**
 * Runs each rule on the field's own value without a validator instance. Plain checks are called
 * directly, while library rules are objects holding their check in $validator. Only a strict true
 * passes, and an empty rule map counts as valid.
 */
function validate(field: FormField): boolean {
  return Object.values(field.validationRules).every((rule) => {
    const check = typeof rule === 'function' ? rule : (rule as { $validator: (v: unknown) => boolean }).$validator;
    return check(field.value) === true;
  });
}

describe('field kinds', () => {
  // The library's email rule accepts an empty text, so the empty e-mail fails through required.
  it.each([
    ['full name', new FullNameField('Иванов Иван'), true],
    ['one-word full name', new FullNameField('Иван'), false],
    ['empty full name', new FullNameField(), false],
    ['phone', new PhoneField('+7 (912) 345-67-89'), true],
    ['bare phone', new PhoneField('89123456789'), false],
    ['e-mail', new EmailField('anna@example.ru'), true],
    ['broken e-mail', new EmailField('anna@'), false],
    ['empty e-mail', new EmailField(''), false],
  ])('%s with its default rules → %s', (_name, field, valid) => {
    expect(validate(field)).toBe(valid);
  });

  it('a caller’s rules replace the defaults entirely', () => {
    // "Ivan" is one Latin word and would fail the default name rule; it passes because the given
    // map leaves only required.
    const name = new FullNameField('Ivan', { required });
    expect(Object.keys(name.validationRules)).toEqual(['required']);
    expect(validate(name)).toBe(true);
    expect(validate(new PhoneField('89123456789', { required }))).toBe(true);
    expect(validate(new EmailField('не почта', { required }))).toBe(true);
  });

  it('kinds start with the empty text', () => {
    expect([new FullNameField().value, new PhoneField().value, new EmailField().value]).toEqual(['', '', '']);
  });
});

describe('FormField', () => {
  // The constructor tests the type and not truthiness, so zero stays 0, while an object or null
  // becomes null.
  it.each([
    ['a text', 'Квартира', 'Квартира'],
    ['a number', 12, 12],
    ['zero', 0, 0],
    ['an object', { id: 1 }, null],
    ['null', null, null],
  ])('made from %s holds %j', (_name, value, expected) => {
    expect(new FormField(value).value).toBe(expected);
  });

  it('defaults to the empty text and no rules, and keeps what the caller gives', () => {
    const callback = () => 1;
    // Passing undefined triggers the parameter defaults, so the value is the empty text; null
    // would have given null.
    const field = new FormField(undefined, undefined, { extra: true }, callback);
    expect(field.value).toBe('');
    expect(field.validationRules).toEqual({});
    expect(field.secondValue).toEqual({ extra: true });
    expect(field.errorCallback).toBe(callback);
  });
});

describe('FormBuilder', () => {
  // A function, so each test gets fresh fields; the nested payer group makes create call itself
  // for a subtree.
  const tree = () => ({
    number: new FormField('123', { required }),
    payer: { name: new FullNameField('Иванов Иван'), email: new EmailField() },
  });

  it('create yields value and rules trees of the same shape', () => {
    const { values, rules } = FormBuilder.create(tree());
    expect(values).toEqual({ number: '123', payer: { name: 'Иванов Иван', email: '' } });
    expect(Object.keys(rules)).toEqual(['number', 'payer']);
    expect(Object.keys(rules.payer.name)).toEqual(['required', 'validation']);
    expect(Object.keys(rules.payer.email)).toEqual(['required', 'email']);
  });

  it('build validates the value cell and follows edits', async () => {
    const { form, v$ } = FormBuilder.build(tree());
    // Touching the root marks the nested fields too. $error needs a field to be both touched and
    // invalid, so the empty e-mail raises it for the whole form while the filled number stays
    // without one.
    v$.value.$touch();
    expect(v$.value.$error).toBe(true);
    expect((v$.value as any).payer.email.$error).toBe(true);
    expect((v$.value as any).number.$error).toBe(false);

    // Editing the nested value in place is enough for the validator to follow, with no further
    // call on it.
    form.value.payer.email = 'anna@example.ru';
    await Promise.resolve();
    expect(v$.value.$invalid).toBe(false);
    v$.value.$reset();
    expect(v$.value.$error).toBe(false);
  });
});
