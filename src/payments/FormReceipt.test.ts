/*
 * Drives the mounted receipt form the way a resident would: type() fills a field found by name,
 * submit() sends the form, and the assertions read the document, the emitted events and the
 * router. The house and user stores are shared state, so they are filled before a mount and the
 * user is reset after it. Both DaData look-ups answer with no suggestions by default; a test that
 * needs another answer sets it before render(). A payment is followed to its end, where the token
 * in the address is exchanged for the requisites through takeReceiptPayment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import { DadataApi } from '@/api/resources';
import { userStore } from '@/account/store';
import { houseStore } from '@/houses/store';
import { createEmptyUser } from '@/account/store';
import FormReceipt from './FormReceipt.vue';
import { takeReceiptPayment } from './receiptHandoff';

/**
 * The tests look only at the router's path and query, so an empty page is enough for both routes.
 */
const Blank = defineComponent({ render: () => h('div') });
/**
 * Kept outside the tests so that afterEach can unmount the form even when an assertion throws
 * halfway.
 */
let rendered: Rendered | undefined;

/**
 * The source of the expected requisites: in the paid query, checkingAccount.checkingAccount comes
 * out as rs and correspondentAccount as ks, while kpp is taken from the outer level, the one place
 * that has it.
 */
const ORGANIZATION = {
  inn: '7728014523',
  kpp: '772801001',
  checkingAccount: {
    inn: '7728014523',
    receiverName: 'ООО «УК «Профсоюзный квартал»',
    bik: '044525225',
    bankName: 'ПАО Сбербанк',
    correspondentAccount: '30101810400000000225',
    checkingAccount: '40702810038000012345',
    oktmo: '45397000000',
  },
};

beforeEach(() => {
  houseStore.house.value = { id: 1, managingOrganization: ORGANIZATION };
  // The e-mail starts empty, so a test that pays has to type one first. The numeric id 42 comes
  // back as the text '42' in the payment.
  userStore.user.value = { ...createEmptyUser(), id: 42, name: 'Петров Пётр', email: '' };
  vi.spyOn(DadataApi, 'getDadataBankInfo').mockResolvedValue({ suggestions: [] });
  vi.spyOn(DadataApi, 'getDadataOrgInfo').mockResolvedValue({ suggestions: [] });
});

afterEach(() => {
  // The optional call covers a test whose mount failed before rendered was assigned.
  rendered?.unmount();
  rendered = undefined;
  userStore.desctructor();
  // The helpers search the whole document, so a field left over from an earlier test could be
  // found in place of the new one.
  document.body.innerHTML = '';
});

/**
 * An empty resultQr stands for a form opened without a scanned receipt; the fields then come from
 * the two stores alone.
 */
async function render(resultQr = {}) {
  rendered = await renderWithIonic(FormReceipt, {
    props: { resultQr },
    routes: [
      { path: '/', component: Blank },
      { path: '/create/payment', component: Blank },
    ],
  });
  return rendered;
}

/**
 * The non-null assertion is only for the type checker: a misspelt name gives null, and the test
 * fails at the first property read.
 */
const input = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;

async function type(name: string, value: string): Promise<void> {
  const field = input(name);
  // Assigning value from script fires no event, so the input event is sent by hand; without it the
  // form would not learn of the text. The whole text arrives as one event, not key by key.
  field.value = value;
  field.dispatchEvent(new Event('input'));
  await flush();
}

async function submit(): Promise<void> {
  // Unlike submit(), requestSubmit() fires the submit event, so the form's own handler gets to
  // run.
  document.querySelector<HTMLFormElement>('form.form-receipt')!.requestSubmit();
  await flush(6);
}

describe('the receipt form', () => {
  it('starts from the organisation’s requisites and the user, asking DaData nothing', async () => {
    await render();
    expect(input('inn').value).toBe('7728014523');
    expect(input('receiverName').value).toBe('ООО «УК «Профсоюзный квартал»');
    expect(input('kpp').value).toBe('772801001');
    expect(input('rs').value).toBe('40702810038000012345');
    expect(input('name').value).toBe('Петров Пётр');
    expect(input('amount').value).toBe('');
    // The prefilled INN already has ten digits, so this shows that a value set by the form itself
    // starts no look-up; only typing does.
    expect(DadataApi.getDadataBankInfo).not.toHaveBeenCalled();
    expect(DadataApi.getDadataOrgInfo).not.toHaveBeenCalled();
  });

  it('a 10-digit INN completes the payee and the values DaData names', async () => {
    vi.mocked(DadataApi.getDadataOrgInfo).mockResolvedValue({
      suggestions: [{ value: 'АО «Теплосеть-Сервис»', data: { kpp: '165501001', inn: '1655027811', ogrn: '1141690033118', oktmo: '' } }],
    });
    await render();
    // Ten digits arrive in a single input event, which is enough to start the look-up; flush()
    // inside type() lets its answer reach the fields before the assertions.
    await type('inn', '1655027811');
    expect(DadataApi.getDadataOrgInfo).toHaveBeenCalledWith({ inn: '1655027811' });
    expect(input('receiverName').value).toBe('АО «Теплосеть-Сервис»');
    expect(input('kpp').value).toBe('165501001');
    // An empty text of DaData's leaves the value alone.
    expect(input('oktmo').value).toBe('45397000000');
    expect(document.querySelector('[role="status"]')).toBeNull();
  });

  it('a failed look-up changes nothing and takes its loader away', async () => {
    // Keeps console errors of the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.mocked(DadataApi.getDadataBankInfo).mockRejectedValue(new Error('offline'));
    await render();
    // Differs from the prefilled 044525225, so the single call counted below belongs to this
    // typing.
    await type('bik', '044525974');
    expect(DadataApi.getDadataBankInfo).toHaveBeenCalledOnce();
    expect(input('bankName').value).toBe('ПАО Сбербанк');
    expect(document.querySelector('[role="status"]')).toBeNull();
  });

  it('a scanned receipt fills the payer and the sum in whole roubles', async () => {
    // The price is in kopecks: 150000 / 100 gives 1500. The lower-case name gets its capitals, and
    // the empty inn does not overwrite the organisation's.
    await render({ fio: 'иванов иван иванович', price: '150000', personalAccount: '7701000101', inn: '' });
    expect(input('name').value).toBe('Иванов Иван Иванович');
    expect(input('amount').value).toBe('1500');
    expect(input('ls').value).toBe('7701000101');
    expect(input('inn').value).toBe('7728014523');
  });

  it('paying opens the payment screen with the query, after telling the sheet and offering the name and e-mail', async () => {
    // The spy has no replacement body, so the real localUpdateUser still runs and the call is only
    // recorded.
    const offered = vi.spyOn(userStore, 'localUpdateUser');
    const { wrapper, router } = await render({ personalAccount: '7701000101', price: '25000' });
    await type('email', 'payer@example.ru');
    await submit();
    // Comparing the whole list proves that send was emitted exactly once, with false as its single
    // argument.
    expect(wrapper.emitted('send')).toEqual([[false]]);
    expect(offered).toHaveBeenCalledWith({ name: 'Петров Пётр', email: 'payer@example.ru' });
    expect(router.currentRoute.value.path).toBe('/create/payment');
    // The address carries only the kind and a token; the requisites are handed over in memory.
    const { type: kind, form, ...rest } = router.currentRoute.value.query;
    // An empty rest proves that no requisite leaked into the address next to type and form.
    expect([kind, rest]).toEqual(['free_reqs', {}]);
    // The price of 25000 kopecks is paid as '250'. The name comes from the user store and the
    // e-mail from what was typed.
    expect(takeReceiptPayment(form)).toEqual({
      type: 'free_reqs', payer_name: 'Петров Пётр', amount: '250', user_id: '42', email: 'payer@example.ru',
      inn: '7728014523', bik: '044525225', ls: '7701000101', rs: '40702810038000012345', bank_name: 'ПАО Сбербанк',
      kpp: '772801001', oktmo: '45397000000', receiver_name: 'ООО «УК «Профсоюзный квартал»', ks: '30101810400000000225',
    });
  });

  it('the sum takes roubles and kopecks after a comma, drops other characters as typed, and is paid as typed with a point', async () => {
    const { router } = await render({ personalAccount: '7701000101' });
    await type('email', 'payer@example.ru');
    await type('amount', '1500,50');
    expect(input('amount').value).toBe('1500,50');
    // Each type() replaces the whole text. Here the third digit after the comma is dropped, and in
    // the next step the letter is, so both end as 1500,50.
    await type('amount', '1500,505');
    expect(input('amount').value).toBe('1500,50');
    await type('amount', '1500,50р');
    expect(input('amount').value).toBe('1500,50');
    await submit();
    // The amount stays text: the comma becomes a point and the closing zero survives, which a
    // conversion to a number would lose.
    expect(takeReceiptPayment(router.currentRoute.value.query.form)?.amount).toBe('1500.50');
  });

  // An empty sum gets the required-field message, the other two the format message. '1500,' has to
  // be typeable, being a step on the way to '1500,50', but it is not accepted as a finished sum.
  it.each([
    ['', 'Обязательное поле'],
    ['1500,', 'Введите сумму в рублях, например 1500,50'],
    ['0', 'Введите сумму в рублях, например 1500,50'],
  ])('a sum of %j is refused with "%s" and keeps what was typed', async (typed, message) => {
    // The account and the e-mail are filled in, so the sum is what holds the payment back.
    const { router } = await render({ personalAccount: '7701000101' });
    await type('email', 'payer@example.ru');
    await type('amount', typed);
    await submit();
    expect(router.currentRoute.value.path).toBe('/');
    // Looks inside the sum's own wrapper, so that the same message under another field cannot
    // satisfy the test.
    const field = input('amount').closest('.base-input')!;
    expect(field.textContent).toContain(message);
    expect(input('amount').value).toBe(typed);
  });

  // Nothing is typed, so at least the sum and the e-mail are empty. The send event must not fire
  // either, as it accompanies a payment that goes ahead.
  it('a failing value keeps the resident on the form', async () => {
    const { wrapper, router } = await render();
    await submit();
    expect(wrapper.emitted('send')).toBeUndefined();
    expect(router.currentRoute.value.path).toBe('/');
    expect(document.body.textContent).toContain('Обязательное поле');
  });
});
