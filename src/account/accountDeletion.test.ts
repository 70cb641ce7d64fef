/*
 * Checks the question asked before an account is deleted and the deletion itself, without a real
 * alert or service. For the question, plainAlert.create is replaced by a fake that keeps its
 * options, and press runs a button's handler from them. For the deletion, setup hands over
 * recording doubles that share one steps array, which shows what ran and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlertOptions } from '@ionic/vue';
import { plainAlert } from '@/ui/feedback/alerts';
import { ToastKind } from '@/ui/feedback/toastService';
import {
  confirmAccountDeletion,
  deleteAccountAndSignOut,
  DELETE_ACCOUNT_FAILED,
  DELETE_ACCOUNT_QUESTION,
  DELETE_ACCOUNT_WARNING,
} from './accountDeletion';

let question: AlertOptions | undefined;

beforeEach(() => {
  question = undefined;
  vi.spyOn(plainAlert, 'create').mockImplementation(async (given) => {
    question = given as AlertOptions;
    // confirmAccountDeletion awaits present() on the alert. Without this method the call would
    // throw inside its try block and end up in the log instead of failing the test.
    return { present: async () => undefined } as unknown as HTMLIonAlertElement;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

function press(text: string): void {
  const button = question?.buttons?.find((entry) => typeof entry !== 'string' && entry.text === text);
  if (!button || typeof button === 'string') throw new Error(`no button ${text}`);
  // "Нет" carries a cancel role and no handler, so the optional call does nothing and the count
  // stays 0.
  void button.handler?.({});
}

describe('the account deletion question', () => {
  it('says what goes, with "Да" and "Нет" as the other removals', async () => {
    await confirmAccountDeletion(() => undefined);
    expect(question).toMatchObject({ header: DELETE_ACCOUNT_QUESTION, message: DELETE_ACCOUNT_WARNING });
    expect(question?.buttons?.map((button) => (typeof button === 'string' ? button : button.text))).toEqual(['Да', 'Нет']);
  });

  it.each([
    ['Да', 1],
    ['Нет', 0],
  ])('"%s" deletes %i times', async (text, times) => {
    const remove = vi.fn();
    await confirmAccountDeletion(remove);
    press(text);
    expect(remove).toHaveBeenCalledTimes(times);
  });
});

describe('deleting and signing out', () => {
  const setup = (deleteAccount: () => Promise<void>) => {
    const steps: string[] = [];
    const toast = { showToast: vi.fn(async (kind: string, message: string) => void steps.push(`toast ${kind}: ${message}`)) };
    const signOut = vi.fn(async () => void steps.push('sign out'));
    // "deleted" is recorded only after the given deletion resolves; a rejection skips it and
    // passes on to deleteAccountAndSignOut.
    const remove = vi.fn(async () => {
      await deleteAccount();
      steps.push('deleted');
    });
    return { steps, toast, signOut, run: () => deleteAccountAndSignOut({ deleteAccount: remove, signOut, toast }) };
  };

  it('signs out through the app’s sign-out once the service deleted the account', async () => {
    const { steps, run } = setup(async () => undefined);
    await expect(run()).resolves.toBe(true);
    expect(steps).toEqual(['deleted', 'sign out']);
  });

  it('stays signed in and says so when the service cannot delete it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { steps, signOut, run } = setup(async () => Promise.reject(new Error('offline')));
    await expect(run()).resolves.toBe(false);
    expect(signOut).not.toHaveBeenCalled();
    // Comparing the whole list also shows that no "deleted" step came before the toast.
    expect(steps).toEqual([`toast ${ToastKind.ERROR}: ${DELETE_ACCOUNT_FAILED}`]);
  });
});
