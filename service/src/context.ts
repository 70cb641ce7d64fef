/** What every route module gets: the database, the settings, the clock and the live channel. */
import type { Db } from './db/index.ts';
import type { ServiceConfig } from './config.ts';
import type { LiveBroadcaster } from './contracts.ts';
import type { Limit } from './limits.ts';

export interface Clock {
  now(): Date;
}

/** The real clock, which operators may pin to a moment (readings window, demo dates). */
export class AdjustableClock implements Clock {
  private fixed: Date | null = null;

  now(): Date {
    return this.fixed ? new Date(this.fixed.getTime()) : new Date();
  }

  set(moment: Date | null): void {
    this.fixed = moment;
  }

  get isFixed(): boolean {
    return this.fixed !== null;
  }
}

/** Until the live endpoint is wired in, events go nowhere. */
export const silentBroadcaster: LiveBroadcaster = {
  publish() {},
  async close() {},
};

export interface Ctx {
  db: Db;
  config: ServiceConfig;
  clock: AdjustableClock;
  live: LiveBroadcaster;
  /** Counts an attempt against a limit; throws the 429 refusal past it. */
  limit: Limit;
}

/** Until the limits are installed, nothing is counted. */
export const noLimit: Limit = Object.assign(async () => {}, { async refund() {}, reset() {} });

/** Moments of creation travel as ISO 8601 in UTC, so the app shows them in the phone's zone. */
export function nowIso(ctx: Ctx): string {
  return ctx.clock.now().toISOString();
}
