import { ERROR_SEARCH_ADDRESS_TEXT, ToastKind, type ToastKindValue } from './toastText';

export { ToastKind, type ToastKindValue } from './toastText';

export const ToastMessage = {
  SUCCESS_MSG: 'Данные успешно сохранены!',
  SUCCESS_MSG_BANK_CARD: 'Банковская карта успешно сохранена!',
  SUCCESS_MSG_OUTAGES: 'Отключение успешно создано',
  SUCCESS_MSG_PERSONAL_ACCOUNT: 'Лицевой счет успешно добавлен',
  SUCCESS_MSG_APPLICATION: 'Заявка успешно создана',
  SUCCESS_MSG_APPLICATION_UPDATE: 'Заявка успешно обновлена',
  SUCCESS_MSG_APPLICATION_DELETE: 'Заявка успешно отменена',
  SUCCESS_MSG_SURVEY_DELETE_ANSWER: 'Ответ успешно удален',
  SUCCESS_MSG_SURVEY: 'Опрос успешно создан',
  SUCCESS_STATUS: 'Статус успешно изменен',
  ERROR_MSG: 'Произошла ошибка! Попробуйте еще раз',
  ERROR_SEARCH_ADDRESS: ERROR_SEARCH_ADDRESS_TEXT,
} as const;

export const TOAST_DURATION_MS = 2000;
export const TOAST_POSITION = 'bottom';

/** The part of a toolkit toast this service uses. */
export interface PresentedToast {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

export interface ToastFactory {
  create(options: {
    message: string;
    duration: number;
    position: typeof TOAST_POSITION;
    color: string;
    cssClass: string;
  }): Promise<PresentedToast>;
}

/** The toolkit's controller, fetched with the first toast. */
const lazyToastController: ToastFactory = {
  async create(options) {
    const { toastController } = await import('./toastElement');
    return toastController.create(options);
  },
};

/**
 * Outcome toasts: one at a time. A new toast waits until the one on screen is dismissed,
 * so the old one never comes back over the new one.
 */
export class ToastService {
  /** The toast presented last; it may have gone already. */
  lastToast: PresentedToast | null = null;
  private lastGone = true;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly factory: ToastFactory = lazyToastController) {}

  /** Any kind but "success" is shown as an error (callers also pass "error"). */
  showToast(kind: ToastKindValue | string, message: string): Promise<void> {
    const next = this.queue.then(() => this.replace(kind, message));
    // A failed presentation must not block the toasts after it.
    this.queue = next.catch((error) => console.error('Error show toast: ', error));
    return this.queue;
  }

  private async replace(kind: string, message: string): Promise<void> {
    if (this.lastToast && !this.lastGone) await this.lastToast.dismiss();
    const isSuccess = kind === ToastKind.SUCCESS;
    const toast = await this.factory.create({
      message,
      duration: TOAST_DURATION_MS,
      position: TOAST_POSITION,
      color: isSuccess ? ToastKind.SUCCESS : ToastKind.ERROR,
      cssClass: isSuccess ? 'toast-success' : 'toast-error',
    });
    this.lastToast = toast;
    this.lastGone = false;
    void toast.onDidDismiss().then(() => {
      if (this.lastToast === toast) this.lastGone = true;
    });
    await toast.present();
  }
}

export const toastService = new ToastService();
