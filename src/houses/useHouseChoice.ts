import { ref } from 'vue';
import type { AddressSuggestion } from '@/api/records';
import { ToastKind } from '@/ui/feedback/toastText';
import { showToastLater } from '@/ui/feedback/toastLater';
import { AttachAttempts, attachErrorText, checkAddress } from './houseAttach';

/**
 * What a house search screen does with the house the resident taps: checks the address, attaches
 * it (one attachment after another; only the latest choice's outcome reaches the resident) and
 * either goes on or tells why it could not.
 */
export function useHouseChoice<T>(attach: (suggestion: AddressSuggestion) => Promise<T>, goOn: (result: T) => unknown) {
  const isSend = ref(false);
  const attempts = new AttachAttempts();

  function showError(text: string): void {
    void showToastLater(ToastKind.ERROR, text);
  }

  async function sendAddress(suggestion: AddressSuggestion): Promise<void> {
    const problem = checkAddress(suggestion);
    if (problem) {
      showError(problem);
      return;
    }
    isSend.value = true;
    const outcome = await attempts.run(() => attach(suggestion));
    // A newer choice has taken over: this one's outcome is no longer the resident's concern.
    if (!outcome.latest) return;
    isSend.value = false;
    if (outcome.ok) {
      await goOn(outcome.result);
      return;
    }
    console.error('Error attach house: ', outcome.error);
    showError(attachErrorText(outcome.error));
  }

  return { isSend, sendAddress, showError };
}
