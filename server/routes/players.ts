import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { requirePlayer } from '../guards.ts';
import { PlayerAccounts } from '../players/accounts.ts';
import { answers, idParams, query } from '../../src/contract/kit.ts';
import { keyedPlayerAnswer, playerAnswer, playerBody } from '../../src/contract/players.ts';

const idOf = (request: { params: unknown }) => (request.params as { id: number }).id;

export function playersRoutes(app: FastifyInstance, ctx: Context, createLimit: object): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const accounts = new PlayerAccounts(ctx);
  api.post(
    '/api/v1/players',
    {
      schema: {
        querystring: query(),
        body: playerBody,
        response: answers({ 201: keyedPlayerAnswer }),
      },
      config: createLimit,
    },
    async (request, reply) =>
      reply.status(201).send(await accounts.create(request.body, request.ip)),
  );
  api.put(
    '/api/v1/players/:id',
    {
      schema: {
        querystring: query(),
        params: idParams,
        body: playerBody,
        response: answers({ 200: playerAnswer }),
      },
      preHandler: requirePlayer(ctx.keys, idOf),
    },
    async (request) => accounts.update(request.params.id, request.body),
  );
}
