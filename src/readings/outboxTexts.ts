/** The heading over readings kept on the phone. */
export const OUTBOX_TITLE = 'Ждут отправки';
export const OUTBOX_REMOVE = 'Удалить';
/** The sign-out question's line while the outbox holds readings. */
export const OUTBOX_SIGN_OUT_LINE = 'Неотправленные показания будут удалены';
export const OUTBOX_SEND_NOW = 'Отправить сейчас';
export const OUTBOX_NOTE = 'Отправятся сами, когда появится связь';
/** Under a refused reading: what the resident can do about it. */
export const OUTBOX_CORRECT_HINT = 'Введите новое показание ниже или удалите это';
