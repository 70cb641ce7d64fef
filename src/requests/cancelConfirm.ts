import { plainAlert } from '@/ui/feedback/alerts';

export const CANCEL_QUESTION = 'Вы точно хотите отменить заявку?';

/**
 * Asks before a request is cancelled, in the words and button order the parking cancel uses:
 * "Да" runs `cancel`, "Нет" only closes the question.
 */
export async function confirmRequestCancel(cancel: () => void): Promise<void> {
  try {
    const alert = await plainAlert.create({
      header: CANCEL_QUESTION,
      buttons: [
        { text: 'Да', handler: () => void cancel() },
        { text: 'Нет', role: 'cancel' },
      ],
    });
    await alert.present();
  } catch (error) {
    console.error('Error confirm cancel request: ', error);
  }
}
