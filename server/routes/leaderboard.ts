import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { requireKeyOwner } from '../guards.ts';
import { Rankings } from '../players/rankings.ts';
import { sendSerialised } from '../replies.ts';
import { answers, query } from '../../src/contract/kit.ts';
import { placesAnswer, rankingsAnswer } from '../../src/contract/leaderboard.ts';

export function leaderboardRoutes(app: FastifyInstance, ctx: Context): void {
  const rankings = new Rankings(ctx.storage);
  app.addHook('onClose', () => rankings.close());
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/api/v1/leaderboard',
      { schema: { querystring: query(), response: answers({ 200: rankingsAnswer }) } },
      async (request, reply) => {
        const body = await rankings.lists(request.query.lang, ctx.now());
        return sendSerialised(reply, body);
      },
    );

  // The caller's own places, for a row outside the top and for the profile.
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/api/v1/leaderboard/me',
    {
      schema: { querystring: query(), response: answers({ 200: placesAnswer }) },
      preHandler: requireKeyOwner(ctx.keys),
    },
    (request) => rankings.placesOf(request.query.lang, request.playerId as number, ctx.now()),
  );
}
