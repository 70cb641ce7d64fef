import { paramsFromAddress, signatureFor, type QrParams } from '@/api/qrAttachService';
import { checkIds, LAST_ONBOARDING_STEP_PATH, MAIN_PAGE_PATH, REQUESTS_TAB_PATH } from '@/houses/qrAttachFlow';

export interface AppLinkDeps {
  hasToken(): boolean;
  registration(): Promise<void>;
  /** Asks the resident whether the request is done; true only when they confirm. */
  askConfirmRequest(idRequest: number): Promise<boolean>;
  confirmRequest(idRequest: number): Promise<unknown>;
  pullAllHouses(): Promise<unknown>;
  updateRequestPage(): Promise<unknown>;
  attachHouseFromQR(houseId: string, sig?: string): Promise<unknown>;
  attachPersonalAccountFromQR(personalAccountId: string, sig?: string): Promise<unknown>;
  selectHouse(houseId: number): void;
  navigate(path: string): unknown;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The ids of an opened link, or nothing when the link is not taken: an address that is not
 * one, an id that is not a whole number, or a script scheme anywhere in it.
 */
export function readAppLink(url: string): QrParams | undefined {
  if (/javascript:/i.test(url) || /javascript:/i.test(safeDecode(url))) {
    console.warn('App link ignored (script address): ', url);
    return undefined;
  }
  try {
    return checkIds(paramsFromAddress(url));
  } catch (error) {
    console.warn('App link ignored: ', url, error);
    return undefined;
  }
}

async function askedToConfirm(idRequest: number, deps: AppLinkDeps): Promise<boolean> {
  try {
    return await deps.askConfirmRequest(idRequest);
  } catch (error) {
    console.error('Error app link confirm question: ', error);
    return false;
  }
}

/** What the app does with an app link it is opened with: it asks before confirming a request, and logs failures. */
export async function handleAppLink(url: string, deps: AppLinkDeps): Promise<void> {
  const params = readAppLink(url);
  if (!params) return;
  const { houseId, personalAccountId, confirmRequest } = params;
  // Whoever made the link cannot confirm for the resident: a declined question does nothing.
  if (confirmRequest && !(await askedToConfirm(Number(confirmRequest), deps))) return;
  try {
    if (!deps.hasToken()) await deps.registration();
  } catch (error) {
    // Without a user nothing of the link can be done.
    console.error('Error app link registration: ', error);
    return;
  }
  if (confirmRequest) {
    try {
      await deps.confirmRequest(Number(confirmRequest));
      await deps.pullAllHouses();
      await deps.updateRequestPage();
      await deps.navigate(REQUESTS_TAB_PATH);
    } catch (error) {
      console.error('Error app link confirm request: ', error);
    }
    return;
  }
  if (houseId) {
    try {
      await deps.attachHouseFromQR(houseId, signatureFor(params, 'house'));
      deps.selectHouse(Number(houseId));
    } catch (error) {
      console.error('Error app link attach house: ', error);
    }
  }
  // The account is attached without waiting for it.
  deps.attachPersonalAccountFromQR(personalAccountId, signatureFor(params, 'account')).then(
    () => deps.navigate(MAIN_PAGE_PATH),
    () => (houseId ? deps.navigate(LAST_ONBOARDING_STEP_PATH) : undefined),
  );
}
