import type { ToastKindValue } from './toastText';

/**
 * Shows an outcome toast through the toast queue, which loads with the first toast: screens that
 * may never show one (the entrance) do not load it with themselves.
 */
export async function showToastLater(kind: ToastKindValue | string, message: string): Promise<void> {
  const { toastService } = await import('./toastService');
  return toastService.showToast(kind, message);
}
