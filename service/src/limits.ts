/**
 * Attempt limits over @fastify/rate-limit's counters. An operation names what it protects and
 * whose attempts they are (an e-mail, an address, a user); past the limit the caller gets 429
 * with a Russian message and `Retry-After`, and the next window lets it through again.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { LimitName, RateLimits } from './config.ts';
import { HttpError } from './errors.ts';

export interface Limit {
  (name: LimitName, key: string | number): Promise<void>;
  /** Gives back an attempt counted above: for limits that count only failed tries. */
  refund(name: LimitName, key: string | number): Promise<void>;
  /** Forgets every attempt counted so far (the data they were made against is gone). */
  reset(): void;
}

type Check = (request: FastifyRequest, options?: { refund?: boolean }) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number }>;

/** The counters are keyed by the text an operation gives, carried on a stand-in of the request. */
const LIMIT_KEY = Symbol('limit key');
type Keyed = FastifyRequest & { [LIMIT_KEY]: string };

const TOO_MANY: Partial<Record<LimitName, string>> = {
  chatPost: 'Слишком много сообщений подряд',
  meterReading: 'Слишком много показаний этого счётчика за сутки',
};

const MINUTE_S = 60;
const HOUR_S = 60 * MINUTE_S;

export function retryText(seconds: number, name?: LimitName): string {
  const what = (name && TOO_MANY[name]) ?? 'Слишком много попыток';
  if (seconds < MINUTE_S) return `${what}. Попробуйте снова через ${Math.max(1, seconds)} с`;
  // Past an hour minutes are hard to read ("1440 мин"): the wait is told in whole hours.
  if (seconds <= HOUR_S) return `${what}. Попробуйте снова через ${Math.ceil(seconds / MINUTE_S)} мин`;
  return `${what}. Попробуйте снова через ${Math.ceil(seconds / HOUR_S)} ч`;
}

export async function installLimits(server: FastifyInstance, limits: RateLimits): Promise<Limit> {
  // Nothing is limited by default: only the operations that ask for it.
  await server.register(rateLimit, { global: false });
  const create = (server as unknown as { createRateLimit(options: object): Check }).createRateLimit;
  // Each check made by createRateLimit keeps its counters in a store of its own: making them
  // again is how every counter starts from zero.
  const makeChecks = () =>
    new Map<LimitName, Check>(
      (Object.entries(limits) as [LimitName, RateLimits[LimitName]][]).map(([name, rule]) => [
        name,
        create({ max: rule.max, timeWindow: rule.windowMs, cache: rule.keys, keyGenerator: (request: Keyed) => request[LIMIT_KEY] }),
      ]),
    );
  let checks = makeChecks();
  // A stand-in request: the counters read nothing of it but the key and the route's settings.
  const stub = { routeOptions: { config: {} } } as unknown as FastifyRequest;

  const keyed = (name: LimitName, key: string | number) =>
    Object.assign(Object.create(stub), { [LIMIT_KEY]: `${name}:${String(key).toLowerCase()}` }) as Keyed;
  const limit = async (name: LimitName, key: string | number) => {
    const check = checks.get(name);
    if (!check) return;
    const result = await check(keyed(name, key));
    if (result.isAllowed || !result.isExceeded) return;
    const seconds = result.ttlInSeconds ?? 60;
    throw new HttpError(429, retryText(seconds, name), undefined, { 'retry-after': String(seconds) });
  };
  return Object.assign(limit, {
    refund: async (name: LimitName, key: string | number) => {
      await checks.get(name)?.(keyed(name, key), { refund: true });
    },
    reset: () => {
      checks = makeChecks();
    },
  });
}
