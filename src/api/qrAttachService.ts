import { http } from './httpClient';
import { TaskManager } from './taskManager';
import { ApiRoute } from './routes';
import { settings } from '@/settings';

/**
 * The check value sent with an attachment from a QR code: the digest (`settings.qrCheckDigest`)
 * of the id's text followed by `settings.qrCheckText`, UTF-8 encoded, as lower-case hex.
 * The service recomputes it the same way to accept the attachment.
 */
export async function qrCheckHash(id: string): Promise<string> {
  const bytes = new TextEncoder().encode(`${id}${settings.qrCheckText}`);
  const digest = await crypto.subtle.digest(settings.qrCheckDigest, bytes);
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The service calls of the QR attachment; ids go as the texts read from the code. A code the
 * service signed carries its signature, which goes as the check value in place of the app's own.
 */
export const QrAttachApi = {
  async attachHouse(houseId: string, sig?: string) {
    return http().post(ApiRoute.HOUSE_FROM_QR, { house_id: houseId, hash: sig || (await qrCheckHash(houseId)) });
  },

  async attachPersonalAccount(personalAccountId: string, sig?: string) {
    return http().post(ApiRoute.PERSONAL_ACCOUNT_FROM_QR, {
      personal_account_id: personalAccountId,
      hash: sig || (await qrCheckHash(personalAccountId)),
    });
  },
};

/** What a scan gave, as the attachment reads it. */
export interface ScanContent {
  hasContent?: boolean;
  content?: string;
}

/** The ids an attachment address carries; an absent one is the empty text. */
export interface QrParams {
  houseId: string;
  personalAccountId: string;
  confirmRequest: string;
  /** The service's signature of the code (`sig`), or the empty text. */
  sig: string;
}

/** A signature is 64 hex digits; anything else is no signature. */
const SIGNATURE = /^[0-9a-f]{64}$/;

/**
 * The signature of one attachment of a code: it signs the account when the code names one,
 * else the house. The other attachment goes with the app's own check.
 */
export function signatureFor(params: Pick<QrParams, 'personalAccountId' | 'sig'>, kind: 'house' | 'account'): string | undefined {
  if (!params.sig) return undefined;
  const signsAccount = params.personalAccountId !== '';
  return (kind === 'account') === signsAccount ? params.sig : undefined;
}

export class QrContentError extends Error {
  constructor(message = 'The code holds no address') {
    super(message);
    this.name = 'QrContentError';
  }
}

/** The query parameters of an attachment address; fails when the text is not an address. */
export function paramsFromAddress(text: string | undefined): QrParams {
  if (!text) throw new QrContentError('The code is empty');
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new QrContentError();
  }
  const read = (key: string) => url.searchParams.get(key) ?? '';
  const sig = read('sig').toLowerCase();
  return {
    houseId: read('house_id'),
    personalAccountId: read('personal_account_id'),
    confirmRequest: read('confirm_request'),
    sig: SIGNATURE.test(sig) ? sig : '',
  };
}

/** The service calls the attachment makes; their answers are not read. */
export interface QrAttachPort {
  attachHouse(houseId: string, sig?: string): Promise<unknown>;
  attachPersonalAccount(personalAccountId: string, sig?: string): Promise<unknown>;
}

/** Attaching a house and a personal account from a scanned code or an app link. */
export class QrAttach {
  readonly taskManager = new TaskManager();

  constructor(private readonly api: QrAttachPort = QrAttachApi) {}

  getParamsFromQR(result: ScanContent | undefined): QrParams {
    if (!result?.hasContent) throw new QrContentError('The scan has no content');
    return paramsFromAddress(result.content);
  }

  /** Fails at once with nothing when the id is empty. */
  attachHouseFromQR(houseId: string, sig?: string): Promise<unknown> {
    if (!houseId) return Promise.reject();
    return this.taskManager.run('attach-house', () => this.api.attachHouse(houseId, sig));
  }

  /** Fails at once with nothing when the id is empty. */
  attachPersonalAccountFromQR(personalAccountId: string, sig?: string): Promise<unknown> {
    if (!personalAccountId) return Promise.reject();
    return this.taskManager.run('attach-house', () => this.api.attachPersonalAccount(personalAccountId, sig));
  }
}

export const QrAttachService = new QrAttach();
