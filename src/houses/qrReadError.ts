import { toastController } from '@ionic/vue';
import { limitRefusalText } from '@/api/limitRefusal';
import { QR_READ_ERROR_MS, QR_READ_ERROR_TEXT } from './qrAttachFlow';

/** The plain notice of an unreadable or refused code; past the service's attempt limit, its own words. */
export async function showQrReadError(error?: unknown): Promise<void> {
  try {
    const message = limitRefusalText(error) ?? QR_READ_ERROR_TEXT;
    const toast = await toastController.create({ message, duration: QR_READ_ERROR_MS, position: 'bottom' });
    await toast.present();
  } catch (error) {
    console.error('Error show toast: ', error);
  }
}
