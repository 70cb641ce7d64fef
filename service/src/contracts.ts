/**
 * The seams between the REST side of the local service and its live channel and embedded pages.
 * The REST side owns the database; the live channel and the pages reach it only through these.
 */
import type { FastifyInstance } from 'fastify';

/** Publishes live events to channel subscribers. */
export interface LiveBroadcaster {
  /**
   * Sends `event` with `data` (an object; it is JSON-encoded into the frame) to every socket
   * subscribed to `channel`, except the socket whose id is `exceptSocketId` (the sender's "X-Socket-ID").
   * With `forViewer`, a socket whose subscription a user authorised gets `forViewer(userId)` instead.
   */
  publish(channel: string, event: string, data: unknown, exceptSocketId?: string, forViewer?: (userId: number) => unknown): void;
  /** Closes every socket; used on shutdown. */
  close(): Promise<void>;
}

export interface LiveDeps {
  /** Application key that sockets must connect with (`/app/KEY`). */
  appKey: string;
  /** Secret that signs private channel authorisations. */
  appSecret: string;
  /** Resolves a bearer token to the user id, or null when the token is unknown or revoked. */
  userIdForToken(token: string): number | null;
  /** Whether the user may listen on the channel (a chat of their house, request or parking request). */
  mayJoinChannel(userId: number, channel: string): boolean;
}

/** Paths of the pages the service shows inside the app or outside it. */
export const PagePath = {
  /** Card payment form, embedded by the payment screen: `?payment=<page number>`. */
  CARD_PAYMENT: '/pages/payment/card',
  /** Fast-payment (СБП) link page, opened outside the app: `?payment=<page number>`. */
  SBP_PAYMENT: '/pages/payment/sbp',
  /** Card-binding page, embedded by the card sheet: `?binding=<page number>`. */
  CARD_BINDING: '/pages/card/bind',
} as const;

export interface PendingPayment {
  /**
   * The number the pages know the payment by. The REST side hands out a random 15-digit page
   * number here, not the record id: the pages are opened without a token.
   */
  id: number;
  /** Sum to pay, in roubles. */
  amount: number;
  /** Commission, in roubles. */
  fee: number;
  /** What is paid for, shown on the page. */
  purpose: string;
  status: 'pending' | 'success' | 'fail';
}

export interface PagesDeps {
  getPayment(id: number): PendingPayment | null;
  /**
   * Records the outcome; success books the payment against its account and charge. Answers
   * whether the payment is now booked: false for a refused card, and for a charge that another
   * payment has paid meanwhile (the payment is then closed unbooked).
   */
  completePayment(id: number, ok: boolean): boolean;
  /** Whether a card-binding session exists and is still open. */
  hasBinding(id: number): boolean;
  /** Ends a binding; on success stores the card masked to its last four digits. */
  completeBinding(id: number, cardNumber: string, ok: boolean): void;
}

/** A card number that every page refuses, so that failure paths can be tested. */
export const FAILING_TEST_CARD = '4000000000000002';

export type RegisterLive = (server: FastifyInstance, deps: LiveDeps) => LiveBroadcaster;
export type RegisterPages = (server: FastifyInstance, deps: PagesDeps) => void;
