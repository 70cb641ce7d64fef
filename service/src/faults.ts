/**
 * The fault switch of the operator endpoints (dev and test mode only): makes chosen answers fail
 * the way real networks and services do, so the app's answer to each can be tried.
 *
 * A fault is scoped: to the requests that carry `X-Fault-Scope` with the fault's scope (a
 * browser context of a test sends it with every request), to one user's bearer token, or, with
 * neither, to every caller. The operator endpoints themselves are never touched.
 */
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context.ts';
import { userIdForToken, bearerToken } from './auth.ts';
import { ApiRoute, parseTemplate, type ApiRouteKey } from './catalogue.ts';
import { Check, asBody } from './lib/validate.ts';
import { invalid } from './errors.ts';

export const FAULT_KINDS = ['error', 'error-empty', 'unauthorized', 'not-found', 'drop', 'delay', 'malformed-json', 'nulls', 'no-answer'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export const FAULT_SCOPE_HEADER = 'x-fault-scope';
/** A phone in a lift: long enough for every spinner and timeout of the app to show. */
const DEFAULT_DELAY_MS = 10_000;
const DEFAULT_MESSAGE = 'Сервис временно недоступен';

interface Fault {
  id: number;
  kind: FaultKind;
  /** Route pattern of the catalogue (`/api/citizen/houses/:p0`), a path prefix, or every route. */
  route: { pattern?: string; prefix?: string };
  method?: string;
  scope?: string;
  userId?: number;
  message: string;
  delayMs: number;
  /** How many more answers it spoils; unlimited when absent. */
  remaining?: number;
}

/** What the switch lists: a fault with the requests it holds unanswered right now. */
type ListedFault = Fault & { held: number };

const FAULTED = Symbol('fault');
type Marked = FastifyRequest & { [FAULTED]?: Fault };

function routeOf(value: unknown): Fault['route'] {
  if (value === undefined || value === null || value === '' || value === '*') return {};
  if (typeof value !== 'string') throw invalid({ route: ['Маршрут: ключ каталога, путь или «*»'] });
  if (value.startsWith('/')) return { prefix: value };
  if (!(value in ApiRoute)) throw invalid({ route: [`Нет такого маршрута: ${value}`] });
  return { pattern: parseTemplate(value as ApiRouteKey).path };
}

function matches(fault: Fault, request: FastifyRequest, ctx: Ctx): boolean {
  if (fault.method && fault.method !== request.method) return false;
  const url = request.url.split('?')[0];
  if (fault.route.pattern && request.routeOptions.url !== fault.route.pattern) return false;
  if (fault.route.prefix && !url.startsWith(fault.route.prefix)) return false;
  if (fault.scope !== undefined && request.headers[FAULT_SCOPE_HEADER] !== fault.scope) return false;
  if (fault.userId !== undefined && userIdForToken(ctx, bearerToken(request)) !== fault.userId) return false;
  return true;
}

/** Records replaced by nulls: each entry of a list, or the record itself. */
function nulled(payload: string): string {
  try {
    const value = JSON.parse(payload);
    return JSON.stringify(Array.isArray(value) ? value.map(() => null) : null);
  } catch {
    return 'null';
  }
}

export function registerFaults(server: FastifyInstance, ctx: Ctx): void {
  let faults: Fault[] = [];
  let nextId = 1;
  // Requests a "no-answer" fault holds: their connections stay open until the fault is lifted.
  const held = new Map<Socket, Fault>();

  const release = (which: (fault: Fault) => boolean) => {
    for (const [socket, fault] of held) {
      if (!which(fault)) continue;
      held.delete(socket);
      socket.destroy();
    }
  };
  // Held requests would keep the service from ever closing.
  server.addHook('preClose', async () => release(() => true));

  const take = (request: FastifyRequest): Fault | undefined => {
    if (request.url.startsWith('/dev/') || request.method === 'OPTIONS') return undefined;
    const fault = faults.find((candidate) => matches(candidate, request, ctx));
    if (fault && fault.remaining !== undefined) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) faults = faults.filter((other) => other !== fault);
    }
    return fault;
  };

  server.addHook('onRequest', async (request: Marked, reply: FastifyReply) => {
    const fault = take(request);
    if (!fault) return;
    switch (fault.kind) {
      case 'error':
        return reply.code(500).send({ message: fault.message });
      case 'error-empty':
        return reply.code(500).header('content-type', 'application/json').send('');
      case 'unauthorized':
        return reply.code(401).send({ message: 'Требуется авторизация' });
      case 'not-found':
        return reply.code(404).send({ message: 'Запись не найдена' });
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      case 'no-answer': {
        // The request is taken in and never answered, as by a service stuck behind a dead link.
        reply.hijack();
        const socket = request.raw.socket;
        held.set(socket, fault);
        socket.once('close', () => held.delete(socket));
        return reply;
      }
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
        return;
      default:
        // The answer is spoilt on its way out.
        request[FAULTED] = fault;
    }
  });

  server.addHook('onSend', async (request: Marked, reply, payload) => {
    const fault = request[FAULTED];
    if (!fault || reply.statusCode >= 400 || typeof payload !== 'string') return payload;
    reply.header('content-type', 'application/json; charset=utf-8');
    return fault.kind === 'malformed-json' ? payload.slice(0, Math.max(1, Math.floor(payload.length / 2))) + '{"' : nulled(payload);
  });

  server.get('/dev/faults', async (): Promise<ListedFault[]> =>
    faults.map((fault) => ({ ...fault, held: [...held.values()].filter((holder) => holder === fault).length })),
  );
  server.post('/dev/faults', async (request, reply) => {
    const data = asBody(request.body);
    const check = new Check(data);
    const kind = check.text('fault', { required: true });
    if (kind && !(FAULT_KINDS as readonly string[]).includes(kind)) check.fail('fault', `Один из: ${FAULT_KINDS.join(', ')}`);
    const scope = check.text('scope', { max: 100 });
    const method = check.text('method', { max: 10 });
    const message = check.text('message', { max: 500 });
    check.done();
    const userId = data.user_id === undefined ? undefined : Number(data.user_id);
    const times = data.times === undefined ? undefined : Number(data.times);
    const delayMs = data.delay_ms === undefined ? DEFAULT_DELAY_MS : Number(data.delay_ms);
    for (const [name, value] of [['user_id', userId], ['times', times], ['delay_ms', delayMs]] as const) {
      if (value !== undefined && !(Number.isInteger(value) && value >= 0)) throw invalid({ [name]: ['Целое неотрицательное число'] });
    }
    const fault: Fault = {
      id: nextId++,
      kind: kind as FaultKind,
      route: routeOf(data.route),
      method: method?.toUpperCase(),
      scope,
      userId,
      message: message ?? DEFAULT_MESSAGE,
      delayMs,
      remaining: times,
    };
    // The newest fault for the same requests wins.
    faults = [fault, ...faults];
    reply.code(201);
    return fault;
  });
  server.delete('/dev/faults', async (request) => {
    const scope = (request.query as { scope?: string }).scope;
    const lifted = (fault: Fault) => scope === undefined || fault.scope === scope;
    faults = faults.filter((fault) => !lifted(fault));
    release(lifted);
    return { message: 'Сбои сняты' };
  });
}
