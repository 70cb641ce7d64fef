import type { PersonalAccount, User } from '@/api/records';
import { PaymentFormType } from './store';
import type { PaymentFormData } from './FormPayment.vue';

/** Shown instead of the payment form when the charge has nothing left to pay. */
export const CHARGE_PAID_TEXT = 'Начисление уже оплачено';

/** Whether the account's first charge is known to be paid: its balance is there and not above zero. */
export function isChargePaid(account: PersonalAccount | undefined): boolean {
  const balance = account?.accruals?.[0]?.balance;
  return balance !== undefined && balance !== null && balance !== '' && Number(balance) <= 0;
}

/** The payment a charge offers: the account's first charge, paid by the user; none without a charge or once it is paid. */
export function accrualPayment(account: PersonalAccount | undefined, user: User): PaymentFormData | null {
  const accrual = account?.accruals?.[0];
  if (!account || account.id === undefined || account.id === -1 || !accrual || isChargePaid(account)) return null;
  return {
    personalAccountId: account.id,
    accrualId: accrual.id ?? null,
    type: PaymentFormType.Accrual,
    name: user.name ?? '',
    email: user.email ?? '',
    userId: user.id ?? null,
    amount: accrual.amount ?? null,
  };
}
