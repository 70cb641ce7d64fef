import { toastController } from '@ionic/vue';

/** How long the notice that a request is gone stays. */
export const REMOVED_TOAST_MS = 3000;
export const REMOVED_TEXT = 'Публикация удалена';

/** The plain notice of a chat whose request cannot be loaded (deleted, or not the resident's). */
export async function showRemovedToast(): Promise<void> {
  try {
    const toast = await toastController.create({ message: REMOVED_TEXT, duration: REMOVED_TOAST_MS, position: 'bottom' });
    await toast.present();
  } catch (error) {
    console.error('Error show toast: ', error);
  }
}
