import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { requirePlayer } from '../guards.ts';
import { bearerKey, keyHash } from '../auth.ts';
import { issueMoveCode } from '../players/move-codes.ts';
import { PlayerAccounts } from '../players/accounts.ts';
import { answers, idParams, query } from '../../src/contract/kit.ts';
import { keyedPlayerAnswer, moveBody, moveCodeAnswer } from '../../src/contract/players.ts';

const idOf = (request: { params: unknown }) => (request.params as { id: number }).id;

/** Moving a player to another phone: a one-use code from the old phone, typed on the new one. */
export function playerMovesRoutes(app: FastifyInstance, ctx: Context): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const accounts = new PlayerAccounts(ctx);
  api.post(
    '/api/v1/players/:id/move-code',
    {
      schema: {
        querystring: query(),
        params: idParams,
        response: answers({ 201: moveCodeAnswer }),
      },
      preHandler: requirePlayer(ctx.keys, idOf),
    },
    async (request, reply) => {
      const key = bearerKey(request.headers.authorization) as string;
      const code = await issueMoveCode(
        ctx.storage,
        request.params.id,
        keyHash(key),
        ctx.decisionTime,
      );
      return reply.status(201).send(code);
    },
  );

  api.post(
    '/api/v1/player-moves',
    {
      schema: {
        querystring: query(),
        body: moveBody,
        response: answers({ 200: keyedPlayerAnswer }),
      },
    },
    async (request) =>
      accounts.moveHere(request.body.code, request.ip, request.headers.authorization),
  );
}
