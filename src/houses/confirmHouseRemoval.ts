import { plainAlert } from '@/ui/feedback/alerts';

export const REMOVE_HOUSE_QUESTION = 'Вы точно хотите удалить дом?';

/**
 * Asks before a house leaves the resident's list (the last one signs them out), in the words and
 * button order of the other removals: "Да" runs `remove`, "Нет" only closes the question.
 */
export async function confirmHouseRemoval(remove: () => unknown): Promise<void> {
  try {
    const alert = await plainAlert.create({
      header: REMOVE_HOUSE_QUESTION,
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
