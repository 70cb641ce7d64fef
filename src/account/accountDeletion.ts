import { logFailure } from '@/api/logFailure';
import { plainAlert } from '@/ui/feedback/alerts';
import { ToastKind, toastService } from '@/ui/feedback/toastService';
import { userStore } from './store';
import './signOutQuestion.css';

export const DELETE_ACCOUNT_QUESTION = 'Удалить аккаунт?';
export const DELETE_ACCOUNT_WARNING = 'Аккаунт, привязанные лицевые счета и история заявок будут удалены без возможности восстановления';
export const DELETE_ACCOUNT_FAILED = 'Не удалось удалить аккаунт. Попробуйте еще раз';

/** Asks before the account goes, in the words and button order of the other removals: "Да" runs `remove`. */
export async function confirmAccountDeletion(remove: () => unknown): Promise<void> {
  try {
    const alert = await plainAlert.create({
      header: DELETE_ACCOUNT_QUESTION,
      message: DELETE_ACCOUNT_WARNING,
      cssClass: 'sign-out-question',
      buttons: [
        { text: 'Да', handler: () => void remove() },
        { text: 'Нет', role: 'cancel' },
      ],
    });
    await alert.present();
  } catch (error) {
    logFailure('Error confirm account deletion: ', error);
  }
}

export interface AccountDeletionDeps {
  deleteAccount(): Promise<void>;
  /** The app's one sign-out: back to the entrance, storage emptied, stores reset. */
  signOut(): Promise<void>;
  toast: { showToast(kind: string, message: string): Promise<void> };
}

/**
 * Deletes the account, then signs out the way "Выйти из аккаунта" does. When the service refuses
 * or cannot be reached, the resident stays signed in with everything in place and is told so.
 * Answers whether the account is gone.
 */
export async function deleteAccountAndSignOut(deps: Partial<AccountDeletionDeps> & Pick<AccountDeletionDeps, 'signOut'>): Promise<boolean> {
  const deleteAccount = deps.deleteAccount ?? (() => userStore.deleteAccount());
  const toast = deps.toast ?? toastService;
  try {
    await deleteAccount();
  } catch (error) {
    logFailure('Error delete account: ', error);
    await toast.showToast(ToastKind.ERROR, DELETE_ACCOUNT_FAILED);
    return false;
  }
  try {
    await deps.signOut();
  } catch (error) {
    logFailure('Error logout: ', error);
  }
  return true;
}
