/*
 * Runs refreshAfterPayment with hand-made dependencies, so the stores behind the default ones are
 * not called. Each test changes only the ids or the pull it is about, then checks which pulls ran
 * and with which id.
 */
import { describe, expect, it, vi } from 'vitest';
import { refreshAfterPayment, type AfterPaymentDeps } from './afterPayment';

/**
 * Builds new mocks at each call, so call counts start from zero; overrides are spread last and
 * therefore win.
 */
function deps(overrides: Partial<AfterPaymentDeps> = {}): AfterPaymentDeps {
  return {
    houseId: () => 5,
    shownAccountId: () => 12,
    pullAccountsOfHouse: vi.fn(async () => undefined),
    pullAllAccounts: vi.fn(async () => undefined),
    showAccount: vi.fn(async () => undefined),
    pullPayments: vi.fn(async () => undefined),
    ...overrides,
  };
}

describe('after a payment', () => {
  it('pulls the house’s accounts, all accounts, the shown account and its payments again', async () => {
    const given = deps();
    await refreshAfterPayment(given);
    expect(given.pullAccountsOfHouse).toHaveBeenCalledWith(5);
    expect(given.pullAllAccounts).toHaveBeenCalledOnce();
    expect(given.showAccount).toHaveBeenCalledWith(12);
    expect(given.pullPayments).toHaveBeenCalledWith(12);
  });

  it('without a house or a shown account pulls only what there is', async () => {
    // -1 means no id, so only pullAllAccounts, which needs none, is started.
    const given = deps({ houseId: () => -1, shownAccountId: () => -1 });
    await refreshAfterPayment(given);
    expect(given.pullAllAccounts).toHaveBeenCalledOnce();
    expect(given.pullAccountsOfHouse).not.toHaveBeenCalled();
    expect(given.showAccount).not.toHaveBeenCalled();
    expect(given.pullPayments).not.toHaveBeenCalled();
  });

  it('a failing pull is logged and the others still land', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails through a rejected promise, which Promise.allSettled turns into a result; the loop
    // over the results then logs it while the promise returned to the caller still resolves.
    const given = deps({ pullAllAccounts: vi.fn(async () => Promise.reject(new Error('offline'))) });
    await expect(refreshAfterPayment(given)).resolves.toBeUndefined();
    expect(given.showAccount).toHaveBeenCalledWith(12);
    expect(logged).toHaveBeenCalledWith('Error refresh after payment: ', expect.anything());
  });
});
