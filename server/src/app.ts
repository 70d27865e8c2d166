// The service as one Fastify instance: external plugins first (security
// headers, body parsing, errors, database), then the app's own (repositories,
// the static app), the pages of the coin purchase (/ipg), then the REST
// routes under /v1.
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { fileClock } from './clock';
import type { Config } from './config';
import { refusalLog, type RefusalLog } from './http/refusal-log';
import accounts from './plugins/accounts';
import addressLimits from './plugins/address-limits';
import compression from './plugins/compression';
import cors from './plugins/cors';
import databasePlugin from './plugins/database';
import errorHandler, { answerFrameworkError } from './plugins/error-handler';
import finiteNumbers from './plugins/finite-numbers';
import jsonBody from './plugins/json-body';
import pictures from './plugins/pictures';
import repositories from './plugins/repositories';
import security from './plugins/security';
import staticApp from './plugins/static-app';
import writeRouting, { forwardedByPeer, type WriteRouting } from './plugins/write-routing';
import paymentRoutes from './routes/ipg';
import pictureRoutes from './routes/pictures';
import v1Routes from './routes/v1';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    /** Which refused requests the log keeps (refusal-log.ts). */
    refusals: RefusalLog;
    /** The time the game moves are made at (their pace is judged by it). */
    clock: () => Date;
  }
}

export interface BuildAppOptions {
  /** Fastify's logger option; default: JSON lines to stdout at config.logLevel. Tests pass false. */
  logger?: FastifyServerOptions['logger'];
  /** The time of the game moves; default the system clock. Tests pass a clock they move. */
  clock?: () => Date;
  /** This process's part when several share one SQLite file (main.ts); unset for one process, and on PostgreSQL. */
  writeRouting?: WriteRouting;
}

/**
 * What log lines never show: credentials in headers, and request bodies
 * (passwords, codes, tokens). Fastify does not log headers or bodies itself;
 * this holds for anything that logs a request or a body later.
 */
export const LOG_REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'request.body',
  'body',
  '*.password',
  '*.oldPassword',
  '*.newPassword',
  '*.systemGeneratedPassword',
  '*.token',
];

/** Largest request body, in bytes, of every route that does not set its own. */
export const BODY_LIMIT = 8 * 1024;

function trustHops(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

function withRedaction(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger || logger === true) return logger ? { redact: LOG_REDACT_PATHS } : logger;
  return { redact: LOG_REDACT_PATHS, ...logger };
}

/**
 * main.ts prints its own start line, so Fastify's "Server listening at" lines
 * go to debug. One line per request at info: "request completed" with the
 * request in it ("incoming request" goes to debug), and for refused requests
 * only those the refusal log samples.
 */
class ServiceLogController extends LogController {
  constructor(private readonly refusals: () => RefusalLog | undefined) {
    super();
  }

  override serverListening(logger: FastifyBaseLogger, _server: FastifyInstance, address: string, resolve: (a: string) => string) {
    logger.debug(resolve(address));
  }

  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
      return;
    }
    // A write a reader handed on is logged once, by the reader that answers the client.
    if (forwardedByPeer(request.server.writeRouting, request)) return;
    const refused = reply.statusCode >= 400 && reply.statusCode < 500;
    if (refused && this.refusals()?.sampled(request) === false) return;
    // Through the request's own logger when it has one; else the same line from the root logger (reqId first, as a child writes it).
    const log = request.log instanceof LazyChildLogger ? request.log.made : request.log;
    if (log) log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    else if (request.log instanceof LazyChildLogger) request.log.root.info({ reqId: request.id, req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

const LOG_METHODS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
type LogMethod = (typeof LOG_METHODS)[number];

/**
 * A request's logger, made only when something logs through it: most
 * requests log nothing but their access line, which needs no logger of its
 * own. A call below the level makes nothing.
 */
class LazyChildLogger {
  made: FastifyBaseLogger | undefined;
  constructor(
    readonly root: FastifyBaseLogger,
    private readonly bindings: Record<string, unknown>,
    private readonly options: object,
  ) {}

  real(): FastifyBaseLogger {
    return (this.made ??= this.root.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made ? this.made.level : this.root.level;
  }

  set level(level: string) {
    this.real().level = level;
  }

  isLevelEnabled(level: string): boolean {
    const logger = (this.made ?? this.root) as { isLevelEnabled?: (level: string) => boolean };
    return logger.isLevelEnabled ? logger.isLevelEnabled(level) : true;
  }

  child(bindings: Record<string, unknown>, options?: object): FastifyBaseLogger {
    return this.real().child(bindings, options);
  }
}

for (const method of LOG_METHODS) {
  (LazyChildLogger.prototype as unknown as Record<LogMethod, (...args: unknown[]) => void>)[method] = function (
    this: LazyChildLogger,
    ...args: unknown[]
  ) {
    if (method !== 'silent' && !this.isLevelEnabled(method)) return;
    (this.real()[method] as (...a: unknown[]) => void)(...args);
  };
}

/**
 * Builds the service: opens the database of config.database, runs the
 * migrations and seeds, and loads every plugin and route. The instance is
 * ready (not listening) when the promise resolves; app.close() closes the
 * database too. Fails (and closes what it opened) when the database cannot be
 * opened or migrated.
 */
export async function buildApp(config: Config, opts: BuildAppOptions = {}): Promise<FastifyInstance> {
  let refusals: RefusalLog | undefined;
  const app = Fastify({
    logger: withRedaction(opts.logger ?? { level: config.logLevel }),
    logController: new ServiceLogController(() => refusals),
    childLoggerFactory: (logger, bindings, options) => new LazyChildLogger(logger, bindings, options) as unknown as FastifyBaseLogger,
    forceCloseConnections: 'idle',
    // Every JSON body of the app is a few hundred bytes (a 30×30 crossword
    // grid is under 3 KB); the picture route sets its own, larger limit.
    bodyLimit: BODY_LIMIT,
    // Members a body schema does not name are refused, not dropped (json-body.ts closes the schemas).
    ajv: { customOptions: { removeAdditional: false } },
    // Paths the router cannot read (broken percent-encoding) get the service's Farsi refusal, not Fastify's English one.
    frameworkErrors: (error, request, reply) => {
      // The reply is sent at once; it is a thenable only for handlers that await it.
      void answerFrameworkError(error, request, reply);
    },
    // A hop count means: trust that many proxies in front of the service.
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
  });
  try {
    app.decorate('config', config);
    refusals = refusalLog(config.logRefusedPerMinute, () => app.log);
    app.decorate('refusals', refusals);
    app.addHook('onClose', async () => refusals?.close());
    app.decorate('clock', opts.clock ?? (config.testClockFile ? fileClock(config.testClockFile) : () => new Date()));
    await app.register(writeRouting, { routing: opts.writeRouting });
    // First of all: a flood from one address is refused before anything of it is read.
    await app.register(addressLimits);
    await app.register(security, { production: config.nodeEnv === 'production' });
    await app.register(cors, { origins: config.corsOrigins });
    await app.register(compression);
    await app.register(jsonBody);
    await app.register(errorHandler);
    await app.register(finiteNumbers);
    await app.register(databasePlugin, { target: config.database });
    await app.register(repositories);
    await app.register(accounts);
    await app.register(pictures);
    await app.register(staticApp, { staticDir: config.staticDir });
    await app.register(pictureRoutes);
    await app.register(paymentRoutes);
    await app.register(v1Routes, { prefix: '/v1' });
    await app.ready();
  } catch (error) {
    await app.close().catch(() => {});
    throw error;
  }
  return app;
}
