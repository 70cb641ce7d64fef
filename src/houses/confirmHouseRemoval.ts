import { plainAlert } from '@/ui/feedback/alerts';

export const REMOVE_HOUSE_QUESTION = 'Вы точно хотите удалить дом?';

/**
 * Asks before a house leaves the resident's list, in the words and button order of the other
 * removals: "Да" runs `remove`, "Нет" only closes the question. The last house signs the resident
 * out, so its question also carries what signing out would lose (`lines`).
 */
export async function confirmHouseRemoval(remove: () => unknown, lines: readonly string[] = []): Promise<void> {
  try {
    const alert = await plainAlert.create({
      header: REMOVE_HOUSE_QUESTION,
      message: lines.length > 0 ? lines.join('\n') : undefined,
      cssClass: 'sign-out-question',
      buttons: [
        { text: 'Да', handler: () => void remove() },
        { text: 'Нет', role: 'cancel' },
      ],
    });
    await alert.present();
  } catch (error) {
    console.error('Error confirm remove house: ', error);
  }
}
