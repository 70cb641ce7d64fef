import type { PersonalAccount, User } from '@/api/records';
import { PaymentFormType } from './store';
import type { PaymentFormData } from './FormPayment.vue';

/** The payment a charge offers: the account's first charge, paid by the user; none without a charge. */
export function accrualPayment(account: PersonalAccount | undefined, user: User): PaymentFormData | null {
  const accrual = account?.accruals?.[0];
  if (!account || account.id === undefined || account.id === -1 || !accrual) return null;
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
