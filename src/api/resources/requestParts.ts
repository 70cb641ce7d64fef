/**
 * An id written into an address: only a whole number may go there, so a value from outside
 * (a route parameter, a link) cannot change which resource a request reaches.
 */
export function pathId(id: number): string {
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new TypeError(`Invalid id: ${String(id)}`);
  }
  return String(id);
}

/** The live connection's id, so that the service leaves the sender out of its broadcast. */
export function socketHeader(socketId: string | undefined): Record<string, string> {
  return socketId ? { 'X-Socket-ID': socketId } : {};
}

/** A page of a chat: the messages before `beforeId` (the newest without it), at most `limit`. */
export function chatPageParams(page: { beforeId?: number; limit?: number }): Record<string, number | undefined> {
  return { before_id: page.beforeId, limit: page.limit };
}
