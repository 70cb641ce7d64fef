import { ref } from 'vue';
import { PaymentApi, type PaymentQuery } from '@/api/resources';
import { ToastMessage } from '@/ui/feedback/toastService';

/** The part of the two answers the screen reads, as they come. */
export interface PaymentFormAnswer {
  url?: string;
  amount?: number | string;
  fee?: number | string;
  /** The payment the link or form started, whose outcome can be asked for later. */
  payment_id?: number;
}

export type PaymentFormsApi = Pick<typeof PaymentApi, 'getPaymentFormCard' | 'getPaymentFormSbp'>;

function serverMessage(error: unknown): string {
  const data = (error as { response?: { data?: { message?: unknown } } } | null)?.response?.data;
  return typeof data?.message === 'string' && data.message !== '' ? data.message : ToastMessage.ERROR_MSG;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The card form and the fast-payment link of one payment, asked one after the other. */
export function usePaymentForms(api: PaymentFormsApi = PaymentApi) {
  const card = ref<PaymentFormAnswer | null>(null);
  const sbp = ref<PaymentFormAnswer | null>(null);
  const isCardDone = ref(false);
  const isSbpDone = ref(false);
  const isCardFailed = ref(false);
  const errorText = ref('');

  async function load(query: PaymentQuery): Promise<void> {
    try {
      card.value = ((await api.getPaymentFormCard({ query })).data ?? null) as PaymentFormAnswer | null;
    } catch (error) {
      isCardFailed.value = true;
      errorText.value = serverMessage(error);
    }
    isCardDone.value = true;
    try {
      sbp.value = ((await api.getPaymentFormSbp({ query })).data ?? null) as PaymentFormAnswer | null;
    } catch (error) {
      console.error('Error sbp link: ', error);
    }
    isSbpDone.value = true;
  }

  /** The card form's value, or the link's when the form has none. */
  function pick(key: 'amount' | 'fee'): number | string | undefined {
    const fromCard = card.value?.[key];
    if (isPresent(fromCard)) return fromCard;
    const fromSbp = sbp.value?.[key];
    return isPresent(fromSbp) ? fromSbp : undefined;
  }

  return { card, sbp, isCardDone, isSbpDone, isCardFailed, errorText, load, pick };
}
