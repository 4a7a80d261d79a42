import { Type, type Static } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { requirePlayer } from '../guards.ts';
import { fileWordReport } from '../content/word-reports.ts';
import { id, LIMITS, query, text } from '../schemas.ts';

const reportBody = Type.Object({
  message: text(LIMITS.message, { minLength: 1 }),
  word_id: id,
  player_id: id,
});

export function wordReportsRoutes(app: FastifyInstance, ctx: Context, createLimit: object): void {
  const playerOf = (request: { body: unknown }) =>
    (request.body as Static<typeof reportBody>).player_id;
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/api/v1/word-reports',
    {
      schema: { querystring: query(), body: reportBody },
      config: createLimit,
      preHandler: requirePlayer(ctx.keys, playerOf),
    },
    async (request, reply) => {
      const row = await fileWordReport(ctx.storage, request.query.lang, request.body, ctx.now());
      return reply.status(201).send(row);
    },
  );
}
