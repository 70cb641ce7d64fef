/** The kinds of outcome toasts and the entrance's one text; apart from the queue, so the entrance names them without loading it. */
export const ToastKind = {
  SUCCESS: 'success',
  ERROR: 'danger',
} as const;

export type ToastKindValue = (typeof ToastKind)[keyof typeof ToastKind];

/** A house search that found nothing. */
export const ERROR_SEARCH_ADDRESS_TEXT = 'По данному адресу дом не обнаружен';
