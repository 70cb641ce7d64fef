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
 * Votes of one screen, per personal account: which is being sent and the message of its last
 * refusal. Both are lost with the screen.
 */
export function useSurveyVoting(idSurvey: () => number | undefined) {
  const sending = reactive<Record<number, boolean>>({});
  const messages = reactive<Record<number, string>>({});

  async function vote(idAccount: number, idOption: number): Promise<SurveyAnswer | undefined> {
    const id = idSurvey();
    if (id === undefined) return undefined;
    sending[idAccount] = true;
    try {
      const answer = await surveyStore.vote({
        idSurvey: id,
        survey: { houseId: houseStore.house.value.id, personalAccountId: idAccount, surveyOptionId: idOption },
      });
      messages[idAccount] = '';
      return answer;
    } catch (error) {
      messages[idAccount] = voteFailureMessage(error);
      return undefined;
    } finally {
      sending[idAccount] = false;
    }
  }

  return { sending, messages, vote };
}
