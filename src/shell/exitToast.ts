import { toastController } from '@ionic/vue';

/** Shows the exit toast; resolves once it has gone. */
export async function presentExitToast(message: string, durationMs: number): Promise<void> {
  const toast = await toastController.create({ message, duration: durationMs, position: 'bottom' });
  await toast.present();
  await toast.onDidDismiss();
}
