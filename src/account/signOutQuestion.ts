import { logFailure } from '@/api/logFailure';
import { plainAlert } from '@/ui/feedback/alerts';
import { userStore } from './store';
import './signOutQuestion.css';

export const SIGN_OUT_QUESTION = 'Выйти из аккаунта?';
export const NO_EMAIL_WARNING = 'Вы не указали e-mail: после выхода вернуться в этот аккаунт будет нельзя';

/** A line about what signing out would lose, or nothing when there is nothing to lose. */
export type SignOutWarning = () => string | undefined | Promise<string | undefined>;

/**
 * Without an e-mail the account has no way back in: the token is its only key. A user not loaded
 * yet (no network) counts as one without: better a needless word than a lost account.
 */
export const noEmailWarning: SignOutWarning = () => (userStore.hasEmail ? undefined : NO_EMAIL_WARNING);

const warnings: SignOutWarning[] = [noEmailWarning];

/** A feature whose data would be lost at sign-out adds its own line to the one question. */
export function addSignOutWarning(warning: SignOutWarning): void {
  warnings.push(warning);
}

/** The lines that apply now, in the order they were added; a rule that fails is left out. */
export async function signOutLines(rules: readonly SignOutWarning[] = warnings): Promise<string[]> {
  const lines = await Promise.all(
    rules.map(async (rule) => {
      try {
        return await rule();
      } catch (error) {
        logFailure('Error sign-out warning: ', error);
        return undefined;
      }
    }),
  );
  return lines.filter((line): line is string => typeof line === 'string' && line !== '');
}

/** Asks every time before signing out; "Да" runs `signOut`, "Нет" only closes the question. */
export async function confirmSignOut(signOut: () => unknown, rules?: readonly SignOutWarning[]): Promise<void> {
  try {
    const lines = await signOutLines(rules);
    const alert = await plainAlert.create({
      header: SIGN_OUT_QUESTION,
      message: lines.length > 0 ? lines.join('\n') : undefined,
      cssClass: 'sign-out-question',
      buttons: [
        { text: 'Да', handler: () => void signOut() },
        { text: 'Нет', role: 'cancel' },
      ],
    });
    await alert.present();
  } catch (error) {
    logFailure('Error confirm sign-out: ', error);
  }
}
