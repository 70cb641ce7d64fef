/*
 * Checks how the form's values become the draft that is sent, and how a stored phone is written
 * for the phone field. FORM holds both an apartment and a house with an address, so the cases show
 * which side the builder drops.
 */
import { describe, expect, it } from 'vitest';
import { buildRequestDraft, toMaskedPhone, type RequestFormValues } from './requestDraft';

const FORM: RequestFormValues = {
  personalAccountId: 12,
  houseId: 3,
  propertyAddress: 'г. Москва, ул. Профсоюзная, д. 56',
  date: '',
  comment: 'Капает кран',
  serviceId: 5,
  contactPhone: '+7 (912) 345-67-89',
};

describe('buildRequestDraft', () => {
  it('sends by apartment without house and address, the phone as its ten digits', () => {
    expect(buildRequestDraft(FORM)).toEqual({
      personalAccountId: 12,
      date: '',
      comment: 'Капает кран',
      serviceId: 5,
      contactPhone: 9123456789,
    });
  });

  // The spread replaces FORM's 12 with a value that counts as no apartment; the builder then
  // deletes the key itself, so -1 is not sent.
  it.each([[-1], [null], ['']])('without an apartment (%s) sends by house and address', (personalAccountId) => {
    const draft = buildRequestDraft({ ...FORM, personalAccountId });
    expect(draft).not.toHaveProperty('personalAccountId');
    expect(draft).toMatchObject({ houseId: 3, propertyAddress: FORM.propertyAddress });
  });
});

describe('toMaskedPhone', () => {
  // Eleven digits starting with 7 or 8 lose the first one; "123" does not leave ten digits, so it
  // comes back as written.
  it.each([
    ['+79161234567', '+7 (916) 123-45-67'],
    ['89161234567', '+7 (916) 123-45-67'],
    ['9161234567', '+7 (916) 123-45-67'],
    ['+7 (916) 123-45-67', '+7 (916) 123-45-67'],
    ['123', '123'],
    [null, ''],
  ])('%s is shown as %s', (stored, shown) => {
    expect(toMaskedPhone(stored)).toBe(shown);
  });
});
