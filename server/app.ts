import Fastify, { LogController, type FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { Config } from './config.ts';
import type { Storage } from './db/database.ts';
import type { Context } from './context.ts';
import { databaseTime, processTime } from './db/clock.ts';
import { PlayerKeys } from './player-keys.ts';
import { checkApiToken, isApiRequest, refuseBodiesOutsideApi } from './guards.ts';
import { closeUnreadBodies, installErrorHandling, refuseWhileStorageFails } from './errors.ts';
import { allowOrigins } from './cors.ts';
import { loggerOptions, logRequests, urlRedactor } from './logging.ts';
import { serveClient } from './client-files.ts';
import { pingRoutes } from './routes/ping.ts';
import { metricsRoute } from './metrics.ts';
import { playersRoutes } from './routes/players.ts';
import { wordCategoriesRoutes } from './routes/word-categories.ts';
import { wordReportsRoutes } from './routes/word-reports.ts';
import { gameRoomRoutes } from './routes/game-room.ts';
import { playerWordsRoutes } from './routes/player-words.ts';
import { leaderboardRoutes } from './routes/leaderboard.ts';
import { playerMovesRoutes } from './routes/player-moves.ts';
import { refuseLooseNumbers, schemaKeywords } from './schemas.ts';

export interface ServerOptions {
  config: Config;
  storage: Storage;
  /** The clock, in milliseconds since 1970; tests move it by hand. */
  now?: () => number;
  /** Deadlines by the database's clock; the default on PostgreSQL unless `now` is given. */
  databaseClock?: boolean;
  /** Where log lines go; standard output when left out. */
  logStream?: { write(line: string): void };
}

const BODY_LIMIT = 16 * 1024;
/** A socket that sends and receives nothing for this long is closed; a ranking waits up to 25 s. */
const SOCKET_TIMEOUT_MS = 30_000;

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { config, storage } = options;
  const redactUrl = urlRedactor(config.apiToken);
  const app = Fastify({
    logger: loggerOptions(config.logLevel, redactUrl, options.logStream),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // A connection held open by a slow or endless request is closed, whatever the route.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    connectionTimeout: SOCKET_TIMEOUT_MS,
    http: {
      headersTimeout: config.requestTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs),
    },
    trustProxy: config.trustProxy,
    ajv: {
      customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false },
      plugins: [schemaKeywords],
    },
  });
  const now = options.now ?? Date.now;
  const onDatabaseClock = storage.engine === 'postgres' && (options.databaseClock ?? !options.now);
  const decisionTime = onDatabaseClock ? databaseTime : processTime(now);
  const keys = new PlayerKeys(storage.db, storage.notices);
  await keys.listen();
  const ctx: Context = {
    config,
    storage,
    now,
    decisionTime,
    databaseClock: onDatabaseClock,
    keys,
  };

  installErrorHandling(app);
  metricsRoute(app, ctx);
  logRequests(app, redactUrl);
  refuseLooseNumbers(app);
  await allowOrigins(app, config.allowedOrigins);
  closeUnreadBodies(app);
  refuseBodiesOutsideApi(app);
  checkApiToken(app, config.apiToken);
  refuseWhileStorageFails(app, storage.failure, isApiRequest);
  await app.register(rateLimit, { global: false });
  const createLimit =
    config.createLimitPerMinute > 0
      ? { rateLimit: { max: config.createLimitPerMinute, timeWindow: 60_000 } }
      : {};

  pingRoutes(app);
  playersRoutes(app, ctx, createLimit);
  wordCategoriesRoutes(app, ctx);
  wordReportsRoutes(app, ctx, createLimit);
  gameRoomRoutes(app, ctx);
  playerWordsRoutes(app, ctx, createLimit);
  leaderboardRoutes(app, ctx);
  playerMovesRoutes(app, ctx);
  await serveClient(app, config.clientDir, config.databaseUrl ? null : config.sqliteFile);
  return app;
}
