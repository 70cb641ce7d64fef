/** The kinds and texts of outcome toasts; apart from the queue, so screens name them without loading it. */
export const ToastKind = {
  SUCCESS: 'success',
  ERROR: 'danger',
} as const;

export type ToastKindValue = (typeof ToastKind)[keyof typeof ToastKind];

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
  ERROR_SEARCH_ADDRESS: 'По данному адресу дом не обнаружен',
} as const;
