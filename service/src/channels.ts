/** Live channel names of the three chats, and who may listen on them. */
import type { Ctx } from './context.ts';
import { isHouseOfUser, ownsFiled } from './access.ts';

/**
 * Each name built here has to match CHANNEL below, or mayJoinChannel refuses it: request 7 gives
 * private-request-chat.7.
 */
export const channelFor = {
  house: (houseId: number) => `private-house-chat.${houseId}`,
  request: (requestId: number) => `private-request-chat.${requestId}`,
  parking: (parkingId: number) => `private-parking-chat.${parkingId}`,
};

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, which has sixteen, so Number(match[2]) is
 * exact.
 */
const CHANNEL = /^private-(house|request|parking)-chat\.(\d{1,15})$/;

export function mayJoinChannel(ctx: Ctx, userId: number, channel: string): boolean {
  const match = CHANNEL.exec(channel);
  if (!match) return false;
  const id = Number(match[2]);
  switch (match[1]) {
    case 'house':
      return isHouseOfUser(ctx, userId, id);
    case 'request': {
      const row = ctx.db.prepare('SELECT user_id, personal_account_id FROM requests WHERE id = ?').get(id) as
        | { user_id: number; personal_account_id: number | null }
        | undefined;
      // An id with no row gives false before ownsFiled is asked.
      return !!row && ownsFiled(ctx, userId, row);
    }
    // CHANNEL lets just parking reach this branch; a kind added there without its own case would
    // be looked up in parking_requests.
    default: {
      const row = ctx.db.prepare('SELECT user_id, personal_account_id FROM parking_requests WHERE id = ?').get(id) as
        | { user_id: number; personal_account_id: number | null }
        | undefined;
      return !!row && ownsFiled(ctx, userId, row);
    }
  }
}
