import { reactive } from 'vue';
import type { SurveyAnswer } from '@/api/records';
import { houseStore } from '@/houses/store';
import { surveyStore } from './surveyStore';

/** The service's message of a refused vote; nothing when it sent none. */
export function voteFailureMessage(error: unknown): string {
  const body = (error as { response?: { data?: { message?: unknown } } } | null)?.response?.data;
  return typeof body?.message === 'string' ? body.message : '';
}

/**
 * Votes of one screen, per personal account: which is being sent, the message of its last
 * refusal, and the option its list shows. All are lost with the screen.
 *
 * `recordedChoice` gives the option the service held for an account when the screen loaded.
 */
export function useSurveyVoting(idSurvey: () => number | undefined, recordedChoice: (idAccount: number) => number | undefined = () => undefined) {
  const sending = reactive<Record<number, boolean>>({});
  const messages = reactive<Record<number, string>>({});
  // The option tapped while its vote is on its way, and the options voted for from this screen.
  const pending = reactive<Record<number, number>>({});
  const votedHere = reactive<Record<number, number>>({});

  /** The option to show selected for the account; -1 for none. */
  function choiceOf(idAccount: number): number {
    return pending[idAccount] ?? votedHere[idAccount] ?? recordedChoice(idAccount) ?? -1;
  }

  async function vote(idAccount: number, idOption: number): Promise<SurveyAnswer | undefined> {
    const id = idSurvey();
    if (id === undefined) return undefined;
    sending[idAccount] = true;
    pending[idAccount] = idOption;
    try {
      const answer = await surveyStore.vote({
        idSurvey: id,
        survey: { houseId: houseStore.house.value.id, personalAccountId: idAccount, surveyOptionId: idOption },
      });
      // A vote that joined another account's gets that account's answer: nothing was recorded for this one.
      if (answer.personalAccountId === undefined || answer.personalAccountId === idAccount) {
        votedHere[idAccount] = answer.surveyOptionId ?? idOption;
      }
      messages[idAccount] = '';
      return answer;
    } catch (error) {
      // The service keeps the earlier choice, so the list goes back to it.
      messages[idAccount] = voteFailureMessage(error);
      return undefined;
    } finally {
      delete pending[idAccount];
      sending[idAccount] = false;
    }
  }

  return { sending, messages, vote, choiceOf };
}
