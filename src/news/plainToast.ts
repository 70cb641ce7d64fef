/** The toolkit's own toast, without success or error styling. */
export const PLAIN_TOAST_MS = 3000;

export async function showPlainToast(message: string): Promise<void> {
  try {
    // The toolkit's toast loads with the first one: the stores that may show one start with the home.
    const { toastController } = await import('@/ui/feedback/toastElement');
    const toast = await toastController.create({ message, duration: PLAIN_TOAST_MS, position: 'bottom' });
    await toast.present();
  } catch (error) {
    console.error('Error toast: ', error);
  }
}
