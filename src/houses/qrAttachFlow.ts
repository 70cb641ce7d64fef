import { QrContentError, signatureFor, type QrParams, type ScanContent } from '@/api/qrAttachService';

export const QR_READ_ERROR_TEXT = 'Ошибка чтения QR';
/** The read error is a plain notice of this length. */
export const QR_READ_ERROR_MS = 3000;
export const MAIN_PAGE_PATH = '/tabs/main-page';
export const REQUESTS_TAB_PATH = '/tabs/my-requests';
export const LAST_ONBOARDING_STEP_PATH = '/preview/prev-personal-account';

const WHOLE_NUMBER = /^[0-9]+$/;

/** Ids from outside are taken only as whole numbers; an absent id (empty text) passes. */
export function checkIds(params: QrParams): QrParams {
  const ids = { houseId: params.houseId, personalAccountId: params.personalAccountId, confirmRequest: params.confirmRequest };
  for (const [name, value] of Object.entries(ids)) {
    if (value !== '' && !WHOLE_NUMBER.test(value)) throw new QrContentError(`The ${name} is not a whole number`);
  }
  return params;
}

export interface QrAttachDeps {
  hasToken(): boolean;
  registration(): Promise<void>;
  getParamsFromQR(result: ScanContent | undefined): QrParams;
  attachHouseFromQR(houseId: string, sig?: string): Promise<unknown>;
  attachPersonalAccountFromQR(personalAccountId: string, sig?: string): Promise<unknown>;
  /** Stores the id under "idSelectedHouse" and makes it the selected house's id. */
  selectHouse(houseId: number): void;
}

/** House code page: where the resident goes; a rejection means the page failed. */
export async function attachFromHouseCode(result: ScanContent | undefined, deps: QrAttachDeps): Promise<string> {
  if (!deps.hasToken()) await deps.registration();
  const params = checkIds(deps.getParamsFromQR(result));
  const { houseId, personalAccountId } = params;
  if (houseId) {
    await deps.attachHouseFromQR(houseId, signatureFor(params, 'house'));
    deps.selectHouse(Number(houseId));
  }
  try {
    await deps.attachPersonalAccountFromQR(personalAccountId, signatureFor(params, 'account'));
    return MAIN_PAGE_PATH;
  } catch (error) {
    if (houseId) return LAST_ONBOARDING_STEP_PATH;
    throw error ?? new QrContentError('Neither id was given');
  }
}

/** Personal-account code page: registers nobody; a rejection means the page failed. */
export async function attachFromPersonalAccountCode(
  result: ScanContent | undefined,
  deps: Pick<QrAttachDeps, 'getParamsFromQR' | 'attachPersonalAccountFromQR'>,
): Promise<string> {
  const params = checkIds(deps.getParamsFromQR(result));
  await deps.attachPersonalAccountFromQR(params.personalAccountId, signatureFor(params, 'account'));
  return MAIN_PAGE_PATH;
}
