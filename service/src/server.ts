/** Builds the local service: REST catalogue, DaData stand-in, files, operator endpoints, live channel, pages. */
import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { registerCompression } from './compression.ts';
import { openDatabase, getMeta, setMeta, type Db } from './db/index.ts';
import { configFromEnv, defaultSecretsInUse, SECRET_MIN_LENGTH, shortSecrets, type ServiceConfig } from './config.ts';
import { AdjustableClock, noLimit, silentBroadcaster, type Ctx } from './context.ts';
import { installLimits } from './limits.ts';
import { HttpError, Messages } from './errors.ts';
import { registerCatalogue, type Operations } from './catalogue.ts';
import { userOperations } from './routes/users.ts';
import { configOperations } from './routes/config.ts';
import { houseOperations } from './routes/houses.ts';
import { accountOperations } from './routes/accounts.ts';
import { readingOperations } from './routes/readings.ts';
import { paymentOperations } from './routes/payments.ts';
import { requestOperations } from './routes/requests.ts';
import { parkingOperations } from './routes/parking.ts';
import { newsOperations } from './routes/news.ts';
import { miscOperations } from './routes/misc.ts';
import { dadataOperations, registerDadataLookups } from './routes/dadata.ts';
import { registerFiles } from './routes/files.ts';
import { registerServiceIcons } from './routes/icons.ts';
import { registerDev } from './routes/dev.ts';
import { FAULT_SCOPE_HEADER, registerFaults } from './faults.ts';
import { seedIfEmpty } from './seed/index.ts';
import { installDrain } from './drain.ts';
import { wire } from './wiring.ts';

export interface BuildOptions {
  /** Settings; missing ones come from the environment. */
  config?: Partial<ServiceConfig>;
  /** Fill an empty database with the demo data (default on). */
  seed?: boolean;
}

export interface BuiltServer {
  server: FastifyInstance;
  ctx: Ctx;
  db: Db;
  close(): Promise<void>;
}

const JSON_LIMIT = 1024 * 1024;
const LOG_COUNTER = 'log_record_id';

function allowedOrigin(config: ServiceConfig, origin: string | undefined): boolean {
  if (!origin) return true;
  if (config.appOrigin && origin === config.appOrigin) return true;
  // The iOS web view serves the app from capacitor://localhost (ionic://localhost in older set-ups).
  if (origin === 'capacitor://localhost' || origin === 'ionic://localhost') return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  } catch {
    return false;
  }
}

function errorBody(error: FastifyError | HttpError): { status: number; body: Record<string, unknown> } {
  if (error instanceof HttpError) {
    return { status: error.statusCode, body: error.errors ? { message: error.message, errors: error.errors } : { message: error.message } };
  }
  const code = (error as FastifyError).code ?? '';
  const status = (error as FastifyError).statusCode ?? 500;
  if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) return { status: 400, body: { message: Messages.BAD_JSON } };
  // Each limit of a form says what was wrong with it.
  if (code === 'FST_FILES_LIMIT') return { status: 413, body: { message: Messages.TOO_MANY_FILES } };
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return { status: 413, body: { message: Messages.TOO_MANY_PARTS } };
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { status: 413, body: { message: Messages.BODY_TOO_LARGE } };
  if (status === 413 || code === 'FST_REQ_FILE_TOO_LARGE') return { status: 413, body: { message: Messages.TOO_LARGE } };
  if (status === 415 || code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return { status: 415, body: { message: Messages.UNSUPPORTED_TYPE } };
  if (status >= 400 && status < 500) return { status, body: { message: error.message || Messages.INVALID } };
  return { status: 500, body: { message: Messages.SERVER } };
}

export async function buildServer(options: BuildOptions = {}): Promise<BuiltServer> {
  const config: ServiceConfig = { ...configFromEnv(), ...options.config };
  const publicDefaults = defaultSecretsInUse(config);
  if (publicDefaults.length > 0) {
    throw new Error(
      `A production service needs its own ${publicDefaults.join(', ')}: the defaults are written in the public source. ` +
        'Set them in the environment, or run with SERVICE_MODE=dev for local use.',
    );
  }
  const short = shortSecrets(config);
  if (short.length > 0) {
    throw new Error(`A production service needs ${short.join(', ')} of at least ${SECRET_MIN_LENGTH} characters: a shorter signing secret can be searched for.`);
  }
  const db = openDatabase(config.dbPath);
  const ctx: Ctx = { db, config, clock: new AdjustableClock(), live: silentBroadcaster, limit: noLimit };
  if (options.seed !== false) seedIfEmpty(ctx);

  // Closing is drained (drain.ts): requests on open connections are still answered, and the
  // connections are ended once nothing is in flight, not at once.
  const server = Fastify({ logger: false, bodyLimit: JSON_LIMIT, return503OnClosing: false, forceCloseConnections: false });
  const drain = installDrain(server);
  const operatorMode = config.mode === 'dev' || config.mode === 'test';

  // Every answer, refusals and pre-flights included, carries an increasing log record id.
  if (getMeta(db, LOG_COUNTER) === undefined) setMeta(db, LOG_COUNTER, '0');
  const nextLogId = db.prepare(`UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = '${LOG_COUNTER}' RETURNING value`);
  server.addHook('onRequest', async (_request, reply) => {
    const row = nextLogId.get() as { value: number | string };
    reply.header('x-log-record-id', String(row.value));
  });

  await server.register(cors, {
    origin: (origin, callback) => callback(null, allowedOrigin(config, origin)),
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
    // Tests scope the fault switch to one browser context by a header of their own.
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Socket-ID', 'Accept', ...(operatorMode ? [FAULT_SCOPE_HEADER] : [])],
    exposedHeaders: ['x-log-record-id'],
  });

  // JSON that is empty counts as no body; broken JSON is refused with a message.
  server.removeContentTypeParser('application/json');
  server.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, Messages.BAD_JSON), undefined);
    }
  });

  // Calls without a body (registration, starting a card link) still name a content type when
  // sent by some clients (application/x-www-form-urlencoded); an empty body of any type
  // is no body. A body of an unknown type stays refused.
  server.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
    if ((body as Buffer).length === 0) return done(null, undefined);
    done(new HttpError(415, Messages.UNSUPPORTED_TYPE), undefined);
  });

  ctx.limit = await installLimits(server, config.limits);

  await server.register(multipart, {
    limits: { fileSize: config.uploadLimit, files: 1, fields: 30, fieldSize: 64 * 1024, parts: 40 },
  });

  server.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, body } = errorBody(error);
    if (error instanceof HttpError && error.headers) reply.headers(error.headers);
    if (status >= 500) request.log.error(error);
    if (status >= 500 && config.mode !== 'production') console.error(error);
    reply.code(status).send(body);
  });
  server.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ message: Messages.ROUTE_NOT_FOUND });
  });

  await registerCompression(server);

  // Before every route, so that the switch reaches them all.
  if (operatorMode) registerFaults(server, ctx);

  const operations: Operations = {
    ...userOperations(ctx),
    ...configOperations(ctx),
    ...houseOperations(ctx),
    ...accountOperations(ctx),
    ...readingOperations(ctx),
    ...paymentOperations(ctx),
    ...requestOperations(ctx),
    ...parkingOperations(ctx),
    ...newsOperations(ctx),
    ...miscOperations(ctx),
    ...dadataOperations(ctx),
  };
  registerCatalogue(server, ctx, operations);
  registerDadataLookups(server, ctx);
  registerFiles(server, ctx);
  registerServiceIcons(server);
  if (operatorMode) registerDev(server, ctx);
  await wire(server, ctx);
  // With port 0 (tests) the live settings must name the port actually taken.
  server.addHook('onListen', async () => {
    const address = server.server.address();
    if (address && typeof address === 'object') ctx.config.port = address.port;
  });

  return {
    server,
    ctx,
    db,
    async close() {
      await ctx.live.close();
      // Stops taking connections; ends once the drain has closed the open ones.
      const closed = server.close();
      await drain.drain();
      await closed;
      db.close();
    },
  };
}
