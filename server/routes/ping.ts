import type { FastifyInstance } from 'fastify';
import { query } from '../schemas.ts';

/** The cheapest answer of the API: a liveness probe and the benchmarks' yardstick. */
export function pingRoutes(app: FastifyInstance): void {
  app.get('/api/v1/ping', { schema: { querystring: query() } }, async () => ({ ok: true }));
}
