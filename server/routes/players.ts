import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { newPlayerKey } from '../auth.ts';
import { requirePlayer } from '../guards.ts';
import { HttpError } from '../errors.ts';
import { createPlayer, playerAnswer, playerUpdater } from '../players/store.ts';
import { PublishedCount } from '../content/published-count.ts';
import { saveProgress, type SentProgress } from '../players/progress.ts';
import { id, playerBody, query, type PlayerBody } from './schemas.ts';

const keepProgress = (ctx: Context, playerId: number, sent: SentProgress = {}) =>
  ctx.storage.write((tx) => saveProgress(tx, ctx.storage.engine, playerId, sent, ctx.now()));

export function playersRoutes(app: FastifyInstance, ctx: Context, createLimit: object): void {
  const updatePlayer = playerUpdater(ctx.storage);
  const published = new PublishedCount(ctx.storage.db);
  app.post<{ Body: PlayerBody }>(
    '/api/v1/players',
    { schema: { querystring: query(), body: playerBody }, config: createLimit },
    async (request, reply) => {
      const { key, hash } = newPlayerKey();
      const now = ctx.now();
      const limits = { perMinute: ctx.config.playersPerMinute, published: await published.get(now) };
      const row = await createPlayer(ctx.storage, request.body, hash, now, limits);
      const progress = await keepProgress(ctx, row.id, request.body.progress);
      return reply.status(201).send({ ...playerAnswer(row), progress, player_key: key });
    },
  );

  app.put<{ Body: PlayerBody; Params: { id: number } }>(
    '/api/v1/players/:id',
    {
      schema: { querystring: query(), params: { type: 'object', properties: { id }, required: ['id'] }, body: playerBody },
      preHandler: requirePlayer(ctx.keys, (request) => (request.params as { id: number }).id),
    },
    async (request) => {
      const now = ctx.now();
      const row = await updatePlayer(request.params.id, request.body, now, await published.get(now));
      if (!row) throw new HttpError(404, `no player ${request.params.id}`);
      return { ...playerAnswer(row), progress: await keepProgress(ctx, row.id, request.body.progress) };
    },
  );
}
