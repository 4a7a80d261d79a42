import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { BatchCache } from '../content/batch-cache.ts';
import { id, query } from '../schemas.ts';

export function wordCategoriesRoutes(app: FastifyInstance, ctx: Context): void {
  const batches = new BatchCache(ctx.storage.db);
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/api/v1/word-categories',
    { schema: { querystring: query({ batchId: id }) } },
    async (request, reply) => {
      const body = await batches.get(request.query.lang, request.query.batchId);
      const accepts = request.headers['accept-encoding'] ?? '';
      reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
      if (/\bbr\b/.test(accepts)) return reply.header('Content-Encoding', 'br').send(body.br);
      if (/\bgzip\b/.test(accepts)) return reply.header('Content-Encoding', 'gzip').send(body.gzip);
      return reply.send(body.identity);
    },
  );
}
