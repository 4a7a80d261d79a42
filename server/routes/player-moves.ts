import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { requirePlayer } from '../guards.ts';
import { HttpError } from '../errors.ts';
import { bearerKey } from '../auth.ts';
import { issueMoveCode, redeemMoveCode } from '../players/move-codes.ts';
import { playerAnswer } from '../players/store.ts';
import { id, query, text } from './schemas.ts';

// Wrong, used and expired codes read alike, so a guess learns nothing.
const INVALID = 'this code is not valid: it may be mistyped, used or expired';

/** Moving a player to another phone: a one-use code from the old phone, typed on the new one. */
export function playerMovesRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Params: { id: number } }>(
    '/api/v1/players/:id/move-code',
    {
      schema: { querystring: query(), params: { type: 'object', properties: { id }, required: ['id'] } },
      preHandler: requirePlayer(ctx.keys, (request) => (request.params as { id: number }).id),
    },
    async (request, reply) => reply.status(201).send(await issueMoveCode(ctx.storage, request.params.id, ctx.now())),
  );

  app.post<{ Body: { code: string } }>(
    '/api/v1/player-moves',
    { schema: { querystring: query(), body: { type: 'object', properties: { code: text(40) }, required: ['code'] } } },
    async (request) => {
      const key = bearerKey(request.headers.authorization);
      const callerId = key ? await ctx.keys.owner(key) : null;
      const outcome = await redeemMoveCode(ctx.storage, { code: request.body.code, address: request.ip, callerId }, ctx.now());
      if (outcome.kind === 'limited') throw new HttpError(429, 'too many codes tried: wait an hour and try again');
      if (outcome.kind === 'invalid') throw new HttpError(404, INVALID);
      ctx.keys.forget(outcome.player.id, outcome.oldHash);
      return { ...playerAnswer(outcome.player), progress: outcome.progress, player_key: outcome.key };
    },
  );
}
