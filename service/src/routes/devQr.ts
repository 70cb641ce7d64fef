/**
 * The operator's signed QR codes for entrance notices: `GET /dev/qr/house/:id` and
 * `GET /dev/qr/account/:id` give the code's address and its picture; `.png` gives the picture alone.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { Ctx } from '../context.ts';
import { houseById } from '../access.ts';
import { toId } from '../lib/validate.ts';
import { notFound } from '../errors.ts';
import { qrSignature, type QrKind } from '../lib/qr.ts';

/** Where the app's notices point; the platform hands addresses under it to the app. */
export const QR_CODE_ADDRESS = 'https://zhilora.ru/qr';

/**
 * The signed address of a house or an account. An account's code names its house too, so the
 * house is attached and chosen first; `sig` then signs the account, and the house goes with the
 * app's own check (accepted for houses unless the house too is set to signed codes only).
 */
export function signedCodeAddress(ctx: Ctx, kind: QrKind, id: number): string | undefined {
  const query = new URLSearchParams();
  if (kind === 'house') {
    if (!houseById(ctx, id)) return undefined;
    query.set('house_id', String(id));
  } else {
    const account = ctx.db.prepare('SELECT house_id FROM personal_accounts WHERE id = ?').get(id) as { house_id: number } | undefined;
    if (!account) return undefined;
    if (!ctx.config.qrSignedOnly.house) query.set('house_id', String(account.house_id));
    query.set('personal_account_id', String(id));
  }
  query.set('sig', qrSignature(ctx, kind, id));
  return `${QR_CODE_ADDRESS}?${query}`;
}

const KINDS: Record<string, QrKind> = { house: 'house', account: 'account' };

export function registerDevQr(server: FastifyInstance, ctx: Ctx): void {
  const codeOf = (params: unknown): string => {
    const { kind, id } = params as { kind?: string; id?: string };
    const qrKind = KINDS[kind ?? ''];
    const recordId = toId(id);
    const address = qrKind && recordId !== null ? signedCodeAddress(ctx, qrKind, recordId) : undefined;
    if (!address) throw notFound('Нет такого дома или лицевого счета');
    return address;
  };

  server.get('/dev/qr/:kind/:id.png', async (request, reply) => {
    const picture = await QRCode.toBuffer(codeOf(request.params), { type: 'png', margin: 4, scale: 8 });
    return reply.type('image/png').send(picture);
  });

  server.get('/dev/qr/:kind/:id', async (request) => {
    const address = codeOf(request.params);
    return { address, png: await QRCode.toDataURL(address, { margin: 4, scale: 8 }) };
  });
}
