import { EventBus } from './eventBus';

/** Names of the app-wide hub's events. */
export const AppEvent = {
  SELECT_CATEGORY: 'selectCategory',
  QRCODE_SCANNER: 'qrcodeScanner',
  QRCODE_SCANNER_CANCEL: 'qrcodeScannerCancel',
  /** Reserved: nothing emits or handles it. */
  SELECT_ID_PERSONAL_ACCOUNT: 'selectedIdPersonalAccount',
  ABORT_REQUEST_CREATE_HOUSE: 'abortRequestCreateHouse',
  OMIT_MESSAGES: 'omit-messages',
} as const;

export type AppEventName = (typeof AppEvent)[keyof typeof AppEvent];

/** The app-wide event hub, installed on the app as `$eventBus`. */
export const appEventBus = new EventBus();
