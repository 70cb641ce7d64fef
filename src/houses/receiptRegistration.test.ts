/*
 * Runs registerFromReceipt against hand-made dependencies and checks where the resident ends up:
 * sent to the tabs, pushed to the account step, or left in place with that step queued. setup
 * turns a canned service answer, or an Error to throw, into those dependencies, keeping a house
 * list and a selection in closures that addHouse updates during the run. The queue is a real array
 * that tests read afterwards, while navigation and the alert are bare spies. stepQuery turns a
 * pushed path back into its fields, so assertions compare values and not escaped text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { House, QrRegistration, Receipt } from '@/api/records';
import {
  NOTHING_READ_TEXT,
  ONLY_ACCOUNT_READ_TEXT,
  registerFromReceipt,
  type ReceiptRegistrationDeps,
} from './receiptRegistration';

const house: House = { id: 12, address: 'г. Москва, ул. Тверская, д. 7' };
/**
 * The INN has twelve digits, two over the limit, so this receipt also exercises the cut.
 */
const fullReceipt: Receipt = { fio: 'иванов иван иванович', personalAccount: '1000000001', apartment: '15', inn: '770123456789' };

function setup(answer: QrRegistration | Error, options: { houses?: House[]; selected?: House; createFails?: boolean } = {}) {
  // Copied because addHouse pushes into it; a list passed in by a test stays as it was.
  const houses = [...(options.houses ?? [])];
  let selected = options.selected;
  // The satisfies check at the end keeps the mock types, so tests can still read mock.calls.
  const deps = {
    registrationWithQRcode: vi.fn(async () => {
      // Thrown inside an async function, so the caller meets it as a rejected promise.
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    addHouse: vi.fn((added: House) => {
      // Both the list and the selection must change: account creation reads the first house, and
      // opening the queue depends on a selected one.
      houses.push(added);
      selected = added;
    }),
    houses: () => houses,
    selectedHouse: () => selected,
    addForHouse: vi.fn(),
    createPersonalAccount: vi.fn(async () => {
      if (options.createFails) throw new Error('refused');
      return {};
    }),
    registrationPath: [] as string[],
    showAlert: vi.fn(async () => {}),
    push: vi.fn(),
    replace: vi.fn(),
  } satisfies ReceiptRegistrationDeps;
  return deps;
}

function stepQuery(path: string): Record<string, string> {
  // URL cannot parse a bare path, so the base is there only for parsing.
  const url = new URL(path, 'http://app.local');
  expect(url.pathname).toBe('/preview/prev-personal-account');
  return Object.fromEntries(url.searchParams.entries());
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('registerFromReceipt', () => {
  it('cuts a long INN to ten characters before registering', async () => {
    const deps = setup({});
    await registerFromReceipt(fullReceipt, deps);
    expect(deps.registrationWithQRcode).toHaveBeenCalledWith(expect.objectContaining({ inn: '7701234567' }));
  });

  it('house and account both attached by the service: straight to the tabs', async () => {
    const account = { id: 5, number: '1000000001' };
    const deps = setup({ house: { attached: true, house }, personalAccount: { attached: true, personalAccount: account } });
    await registerFromReceipt(fullReceipt, deps);
    expect(deps.addHouse).toHaveBeenCalledWith(house);
    expect(deps.addForHouse).toHaveBeenCalledWith(account);
    expect(deps.createPersonalAccount).not.toHaveBeenCalled();
    expect(deps.replace).toHaveBeenCalledWith('/tabs/');
    expect(deps.push).not.toHaveBeenCalled();
  });

  it('house attached, account not: creates the account from the receipt for the first house', async () => {
    // The list starts empty, so house 12 can be first in it only after addHouse has run.
    const deps = setup({ house: { attached: true, house }, personalAccount: { attached: false } });
    await registerFromReceipt(fullReceipt, deps);
    expect(deps.createPersonalAccount).toHaveBeenCalledWith({
      houseId: 12,
      number: '1000000001',
      accountHolder: 'иванов иван иванович',
      apartment: '15',
    });
    expect(deps.replace).toHaveBeenCalledWith('/tabs/');
  });

  it('a failed account creation queues the filled-in last step and opens it', async () => {
    const deps = setup({ house: { attached: true, house }, personalAccount: { attached: false } }, { createFails: true });
    await registerFromReceipt(fullReceipt, deps);
    expect(deps.showAlert).not.toHaveBeenCalled();
    expect(deps.push).toHaveBeenCalledTimes(1);
    expect(stepQuery(deps.push.mock.calls[0][0])).toEqual({
      fio: 'иванов иван иванович',
      personalAccount: '1000000001',
      apartment: '15',
    });
    // Empty because the queued step was taken out of the array when it was opened.
    expect(deps.registrationPath).toEqual([]);
  });

  it('no house: the step is queued and the resident stays to find the house', async () => {
    const deps = setup({ house: { attached: false }, personalAccount: { attached: false } });
    await registerFromReceipt({ personalAccount: '1000000001' }, deps);
    expect(deps.createPersonalAccount).not.toHaveBeenCalled();
    expect(deps.registrationPath).toHaveLength(1);
    expect(deps.push).not.toHaveBeenCalled();
    expect(deps.replace).not.toHaveBeenCalled();
  });

  it.each([
    ['holds an account number', { personalAccount: '1000000001' }, ONLY_ACCOUNT_READ_TEXT],
    ['holds nothing of the holder', { inn: '7701234567' }, NOTHING_READ_TEXT],
  ])('a failed registration that %s shows its alert and queues the step', async (_name, receipt, header) => {
    // No house is selected here, so the step stays queued after the alert.
    const deps = setup(new Error('refused'));
    await registerFromReceipt(receipt, deps);
    expect(deps.showAlert).toHaveBeenCalledWith(header);
    expect(deps.registrationPath).toHaveLength(1);
  });

  it('encodes receipt values, so a value cannot add query keys to the step', async () => {
    // An answer without a personalAccount part counts as not attached. All three fields are
    // filled, so creation is tried, fails, and leads to the step.
    const deps = setup({ house: { attached: true, house } }, { createFails: true });
    await registerFromReceipt({ fio: 'a&apartment=666', personalAccount: '1/../x', apartment: '7#' }, deps);
    expect(stepQuery(deps.push.mock.calls[0][0])).toEqual({ fio: 'a&apartment=666', personalAccount: '1/../x', apartment: '7#' });
  });
});
