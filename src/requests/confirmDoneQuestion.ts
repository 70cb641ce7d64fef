import { plainAlert } from '@/ui/feedback/alerts';

export const confirmDoneQuestion = (idRequest: number): string => `Подтвердить выполнение заявки №${idRequest}?`;
const CONFIRM_ROLE = 'confirm';

/**
 * Asks the resident before a request is confirmed as done (a link from outside names the request;
 * it must not decide for them). Resolves true only for "Подтвердить".
 */
export async function askConfirmRequestDone(idRequest: number): Promise<boolean> {
  const alert = await plainAlert.create({
    header: confirmDoneQuestion(idRequest),
    buttons: [
      { text: 'Подтвердить', role: CONFIRM_ROLE },
      { text: 'Отмена', role: 'cancel' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === CONFIRM_ROLE;
}
