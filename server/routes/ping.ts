import type { FastifyInstance } from 'fastify';
import { answers, pingAnswer, query } from '../../src/contract/kit.ts';

/** The cheapest answer of the API: a liveness probe and the benchmarks' yardstick. */
export function pingRoutes(app: FastifyInstance): void {
  app.get(
    '/api/v1/ping',
    { schema: { querystring: query(), response: answers({ 200: pingAnswer }) } },
    async () => ({ ok: true }),
  );
}
