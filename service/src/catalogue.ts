/**
 * Registers the service's routes from the app's own endpoint catalogue: the query part of each
 * template is dropped, `{{n}}` becomes a path parameter, and entries that share a method and a
 * path are told apart by the query keys their templates carry.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiRoute, ApiRouteMethods, type ApiRouteKey, type HttpMethod } from '../../src/api/routes.ts';
import type { Ctx } from './context.ts';
import { requireUser } from './auth.ts';
import { notFound } from './errors.ts';
import { toId } from './lib/validate.ts';

export { ApiRoute, ApiRouteMethods, type ApiRouteKey, type HttpMethod };
export { DadataPath } from '../../src/api/routes.ts';

export type OperationKey = `${HttpMethod} ${ApiRouteKey}`;

export interface Call {
  request: FastifyRequest;
  reply: FastifyReply;
  /** The signed-in user; 0 for operations that need no token. */
  userId: number;
  /** Path placeholders read as whole positive numbers (`{{0}}` is `ids[0]`). */
  ids: number[];
  query: Record<string, string>;
  body: unknown;
}

export interface Operation {
  /** Whether a bearer token is required (default). */
  auth?: boolean;
  handle(call: Call): unknown;
}

export type Operations = Partial<Record<OperationKey, Operation>>;

interface Template {
  key: ApiRouteKey;
  path: string;
  params: number;
  queryKeys: string[];
}

export function parseTemplate(key: ApiRouteKey): Template {
  const template: string = ApiRoute[key];
  const [rawPath, rawQuery = ''] = template.split('?');
  let params = 0;
  const path = `/${rawPath.replace(/^\/+/, '')}`.replace(/\{\{(\d+)\}\}/g, (_whole, n: string) => {
    params = Math.max(params, Number(n) + 1);
    return `:p${n}`;
  });
  const queryKeys = rawQuery
    .replace(/\{\{\d+\}\}/g, '')
    .split('&')
    .map((pair) => pair.split('=')[0])
    .filter((name) => /^[a-z_]+$/i.test(name));
  return { key, path, params, queryKeys };
}

function flatQuery(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (raw && typeof raw === 'object') {
    for (const [name, value] of Object.entries(raw as Record<string, unknown>)) {
      const first = Array.isArray(value) ? value[0] : value;
      if (typeof first === 'string') out[name] = first;
    }
  }
  return out;
}

/** Picks the entry whose query keys are all present, the most specific first. */
function choose(candidates: Template[], query: Record<string, string>): Template {
  const fitting = candidates
    .filter((t) => t.queryKeys.every((name) => name in query))
    .sort((a, b) => b.queryKeys.length - a.queryKeys.length);
  return fitting[0] ?? candidates.find((t) => t.queryKeys.length === 0) ?? candidates[0];
}

/** Every (method, key) of the catalogue that has no operation. */
export function missingOperations(operations: Operations): OperationKey[] {
  const missing: OperationKey[] = [];
  for (const key of Object.keys(ApiRouteMethods) as ApiRouteKey[]) {
    for (const method of ApiRouteMethods[key]) {
      if (!operations[`${method} ${key}`]) missing.push(`${method} ${key}`);
    }
  }
  return missing;
}

export function registerCatalogue(server: FastifyInstance, ctx: Ctx, operations: Operations): void {
  const missing = missingOperations(operations);
  if (missing.length > 0) throw new Error(`Catalogue entries without an operation: ${missing.join(', ')}`);

  const groups = new Map<string, { method: HttpMethod; path: string; templates: Template[] }>();
  for (const key of Object.keys(ApiRouteMethods) as ApiRouteKey[]) {
    const template = parseTemplate(key);
    for (const method of ApiRouteMethods[key]) {
      const id = `${method} ${template.path}`;
      const group = groups.get(id) ?? { method, path: template.path, templates: [] };
      group.templates.push(template);
      groups.set(id, group);
    }
  }

  for (const { method, path, templates } of groups.values()) {
    server.route({
      method,
      url: path,
      handler: async (request, reply) => {
        const query = flatQuery(request.query);
        const template = choose(templates, query);
        const operation = operations[`${method} ${template.key}`] as Operation;
        // The token is checked before anything else, so a stranger learns nothing about ids.
        const userId = operation.auth === false ? 0 : requireUser(ctx, request);
        const params = (request.params ?? {}) as Record<string, string>;
        const ids: number[] = [];
        for (let n = 0; n < template.params; n += 1) {
          const id = toId(params[`p${n}`]);
          if (id === null) throw notFound();
          ids.push(id);
        }
        const result = await operation.handle({ request, reply, userId, ids, query, body: request.body });
        if (reply.sent) return reply;
        return result ?? {};
      },
    });
  }
}
