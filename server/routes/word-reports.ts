import type { Static } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { requirePlayer } from '../guards.ts';
import { fileWordReport } from '../content/word-reports.ts';
import { answers, query } from '../../src/contract/kit.ts';
import { filedReport, reportBody } from '../../src/contract/content.ts';

export function wordReportsRoutes(app: FastifyInstance, ctx: Context, createLimit: object): void {
  const playerOf = (request: { body: unknown }) =>
    (request.body as Static<typeof reportBody>).player_id;
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/api/v1/word-reports',
    {
      schema: { querystring: query(), body: reportBody, response: answers({ 201: filedReport }) },
      config: createLimit,
      preHandler: requirePlayer(ctx.keys, playerOf),
    },
    async (request, reply) => {
      const row = await fileWordReport(ctx.storage, request.query.lang, request.body, ctx.now());
      return reply.status(201).send(row);
    },
  );
}
