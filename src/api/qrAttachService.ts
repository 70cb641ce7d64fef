import { http } from './httpClient';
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

/** The service calls of the QR attachment; ids go as the texts read from the code. */
export const QrAttachApi = {
  async attachHouse(houseId: string) {
    return http().post(ApiRoute.HOUSE_FROM_QR, { house_id: houseId, hash: await qrCheckHash(houseId) });
  },

  async attachPersonalAccount(personalAccountId: string) {
    return http().post(ApiRoute.PERSONAL_ACCOUNT_FROM_QR, {
      personal_account_id: personalAccountId,
      hash: await qrCheckHash(personalAccountId),
    });
  },
};
