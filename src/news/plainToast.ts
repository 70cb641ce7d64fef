import { toastController } from '@ionic/vue';

/** The toolkit's own toast, without success or error styling. */
export const PLAIN_TOAST_MS = 3000;

export async function showPlainToast(message: string): Promise<void> {
  try {
    const toast = await toastController.create({ message, duration: PLAIN_TOAST_MS, position: 'bottom' });
    await toast.present();
  } catch (error) {
    console.error('Error toast: ', error);
  }
}
