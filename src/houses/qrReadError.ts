import { toastController } from '@ionic/vue';
import { QR_READ_ERROR_MS, QR_READ_ERROR_TEXT } from './qrAttachFlow';

/** The plain notice of an unreadable or refused code. */
export async function showQrReadError(): Promise<void> {
  try {
    const toast = await toastController.create({ message: QR_READ_ERROR_TEXT, duration: QR_READ_ERROR_MS, position: 'bottom' });
    await toast.present();
  } catch (error) {
    console.error('Error show toast: ', error);
  }
}
