import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { requireKeyOwner, requirePlayer } from '../guards.ts';
import { HttpError } from '../errors.ts';
import { RoomDesk } from '../rooms/join.ts';
import { decideIfDue, roomRanking, submitResult, type RoomResult } from '../rooms/results.ts';
import { RankingWaits } from '../rooms/ranking-waits.ts';
import { checkWord, type WordReport } from '../rooms/words.ts';
import { id, LIMITS, query, text, whole, type LangQuery } from './schemas.ts';

type RoomQuery = LangQuery & { id?: number; gameResults?: 'true'; player_id?: number };

const roomQuery = query({ id, gameResults: { type: 'string', enum: ['true'] }, player_id: id });

/** The final result (`seconds`, `words`), or one solved word (`place`, `answer`) as it is solved. */
const resultBody = {
  type: 'object',
  properties: {
    room_id: id,
    player_id: id,
    seconds: whole(0, 60),
    words: whole(0, 1000),
    place: whole(0, 1000),
    answer: { ...text(LIMITS.wordName), minLength: 1 },
  },
  required: ['room_id', 'player_id'],
  if: { required: ['answer'] },
  then: { required: ['place'] },
  else: { required: ['seconds', 'words'] },
} as const;

type RoomPost = RoomResult | WordReport;

const asksRanking = (q: RoomQuery) => q.id !== undefined || q.gameResults !== undefined || q.player_id !== undefined;

export function gameRoomRoutes(app: FastifyInstance, ctx: Context): void {
  const desk = new RoomDesk(ctx);
  const waits = new RankingWaits(ctx.storage.notices, (roomId) => decideIfDue(ctx, roomId));
  const ownerOfKey = requireKeyOwner(ctx.keys);
  const namedPlayer = requirePlayer(ctx.keys, (request) => (request.query as RoomQuery).player_id ?? 0);

  app.get<{ Querystring: RoomQuery }>(
    '/api/v1/game-room',
    {
      // A HEAD would seat the player like a join.
      exposeHeadRoute: false,
      schema: { querystring: roomQuery },
      preHandler: async (request: FastifyRequest<{ Querystring: RoomQuery }>, reply) => {
        const q = request.query;
        if (!asksRanking(q)) return ownerOfKey(request, reply);
        if (q.id === undefined || q.gameResults === undefined || q.player_id === undefined) {
          throw new HttpError(400, 'a ranking request needs id, gameResults=true and player_id');
        }
        return namedPlayer(request, reply);
      },
    },
    async (request, reply) => {
      const q = request.query;
      const playerId = request.playerId as number;
      if (asksRanking(q)) return roomRanking(ctx, waits, q.id as number, playerId);
      const room = await desk.join(q.lang, playerId);
      return reply.type('application/json; charset=utf-8').send(room ?? 'null');
    },
  );

  app.post<{ Body: RoomPost }>(
    '/api/v1/game-room',
    { schema: { querystring: query(), body: resultBody }, preHandler: requirePlayer(ctx.keys, (request) => (request.body as RoomPost).player_id) },
    async (request, reply) => {
      const body = request.body;
      if ('answer' in body) {
        await checkWord(ctx, body);
        return reply.status(201).send({ room_id: body.room_id, place: body.place, accepted: true });
      }
      const names = await submitResult(ctx, body);
      return reply.status(201).send({ ...body, accepted: true, names });
    },
  );
}
