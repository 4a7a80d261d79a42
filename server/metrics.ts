import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import client from 'prom-client';
import { bearerKey, sameSecret, sha256 } from './auth.ts';
import type { Context } from './context.ts';
import { HttpError } from './errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    startedAt: bigint;
  }
}

/** The cause of a storage failure as a short label: its code, without the message. */
const causeOf = (failure: string) =>
  /^(PostgreSQL [0-9A-Z]{5}|[A-Z_]+):/.exec(failure)?.[1] ?? 'PostgreSQL client';

/**
 * What an operator watches, for Prometheus at `/metrics`: requests per route with their times,
 * rooms in the lobby and in play, storage failures by cause, the database pool, and the process's
 * own figures. Asked for with `Authorization: Bearer <METRICS_TOKEN>`, or with the API token as
 * the query value `token` when no METRICS_TOKEN is set.
 */
export function metricsRoute(app: FastifyInstance, ctx: Context): void {
  const register = new client.Registry();
  client.collectDefaultMetrics({ register, prefix: 'quillet_' });
  const requests = new client.Histogram({
    name: 'quillet_http_request_duration_seconds',
    help: 'Requests answered, by route and status, and how long each took',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 25],
    registers: [register],
  });
  const storageErrors = new client.Counter({
    name: 'quillet_storage_errors_total',
    help: 'Requests answered 503 because the storage could not serve, by cause',
    labelNames: ['cause'],
    registers: [register],
  });
  const { storage, config } = ctx;
  new client.Gauge({
    name: 'quillet_rooms',
    help: 'Game rooms waiting for players and being played, by language',
    labelNames: ['lang', 'state'],
    registers: [register],
    async collect() {
      const now = Date.now();
      this.reset();
      // A storage that cannot serve shows in the errors; the other figures still come.
      const rows = await storage.db
        .selectFrom('rooms')
        .select((eb) => [
          'lang',
          eb.fn.countAll<number>().filterWhere('starts_at', '>', now).as('waiting'),
          eb.fn.countAll<number>().filterWhere('starts_at', '<=', now).as('playing'),
        ])
        .where('starts_at', '>', now - config.playSeconds * 1000)
        .where('ends_at', '>', now)
        .groupBy('lang')
        .execute()
        .catch(() => []);
      for (const r of rows) {
        this.set({ lang: r.lang, state: 'waiting' }, Number(r.waiting));
        this.set({ lang: r.lang, state: 'playing' }, Number(r.playing));
      }
    },
  });
  new client.Gauge({
    name: 'quillet_db_pool_connections',
    help: "The PostgreSQL pool's connections (open, idle) and the queries waiting for one",
    labelNames: ['state'],
    registers: [register],
    collect() {
      const use = storage.poolUse();
      if (!use) return;
      for (const [state, n] of Object.entries(use)) this.set({ state }, n);
    },
  });

  app.decorateRequest('startedAt', 0n);
  app.addHook('onRequest', async (request) => {
    request.startedAt = process.hrtime.bigint();
  });
  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    const route = request.routeOptions.url ?? 'none';
    const seconds = Number(process.hrtime.bigint() - request.startedAt) / 1e9;
    requests.observe({ method: request.method, route, status: reply.statusCode }, seconds);
    if (reply.statusCode === 503 && request.failure)
      storageErrors.inc({ cause: causeOf(request.failure) });
  });

  const metricsToken = config.metricsToken ? sha256(config.metricsToken) : null;
  const apiToken = sha256(config.apiToken);
  app.get('/metrics', { exposeHeadRoute: false }, async (request, reply) => {
    const given = metricsToken
      ? bearerKey(request.headers.authorization)
      : (request.query as Record<string, unknown>).token;
    if (typeof given !== 'string' || !sameSecret(given, metricsToken ?? apiToken))
      throw new HttpError(401, 'the metrics need their token');
    return reply.type(register.contentType).send(await register.metrics());
  });
}
