import { Type, type Static } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { requireKeyOwner, requirePlayer } from '../guards.ts';
import { HttpError } from '../errors.ts';
import { bearerKey } from '../auth.ts';
import { RoomDesk } from '../rooms/join.ts';
import { decideIfDue, roomRanking, submitResult, type RoomResult } from '../rooms/results.ts';
import { RankingWaits } from '../rooms/ranking-waits.ts';
import { DecidedRooms } from '../rooms/decided-rooms.ts';
import { RoomStates } from '../rooms/room-state.ts';
import { checkWord, type WordReport } from '../rooms/words.ts';
import { id, LIMITS, query, text, whole } from '../schemas.ts';

const roomQuery = query({
  id: Type.Optional(id),
  gameResults: Type.Optional(Type.Literal('true')),
  state: Type.Optional(Type.Literal('true')),
  player_id: Type.Optional(id),
});
type RoomQuery = Static<typeof roomQuery>;

/** The final result (`seconds`, `words`), or one solved word (`place`, `answer`) as it is solved. */
const resultBody = Type.Object(
  {
    room_id: id,
    player_id: id,
    seconds: Type.Optional(whole(0, 60)),
    words: Type.Optional(whole(0, 1000)),
    place: Type.Optional(whole(0, 1000)),
    answer: Type.Optional(text(LIMITS.wordName, { minLength: 1 })),
  },
  {
    if: { required: ['answer'] },
    then: { required: ['place'] },
    else: { required: ['seconds', 'words'] },
  },
);

// The schema's if/then/else makes each post one of the two.
type RoomPost = RoomResult | WordReport;

/** A question about a room (its ranking or its state) rather than a join. */
const asksRoom = (q: RoomQuery) =>
  q.id !== undefined ||
  q.gameResults !== undefined ||
  q.state !== undefined ||
  q.player_id !== undefined;

export function gameRoomRoutes(app: FastifyInstance, ctx: Context): void {
  const desk = new RoomDesk(ctx);
  const states = new RoomStates(ctx);
  const waits = new RankingWaits(ctx.storage.notices, (roomId) => decideIfDue(ctx, roomId));
  const decidedRooms = new DecidedRooms();
  const ownerOfKey = requireKeyOwner(ctx.keys);
  const namedPlayer = requirePlayer(
    ctx.keys,
    (request) => (request.query as RoomQuery).player_id ?? 0,
  );

  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    '/api/v1/game-room',
    {
      // A HEAD would seat the player like a join.
      exposeHeadRoute: false,
      schema: { querystring: roomQuery },
      preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
        const q = request.query as RoomQuery;
        if (!asksRoom(q)) return ownerOfKey(request, reply);
        if (
          q.id === undefined ||
          (q.gameResults === undefined) === (q.state === undefined) ||
          q.player_id === undefined
        ) {
          throw new HttpError(
            400,
            'a room request needs id, player_id and one of gameResults=true or state=true',
          );
        }
        // The room's state checks the key against its own players, with no query per request.
        if (q.state !== undefined) return;
        return namedPlayer(request, reply);
      },
    },
    async (request, reply) => {
      const q = request.query;
      if (q.state !== undefined)
        return states.read(
          q.id as number,
          q.player_id as number,
          bearerKey(request.headers.authorization),
        );
      const playerId = request.playerId as number;
      if (asksRoom(q)) return roomRanking(ctx, waits, decidedRooms, q.id as number, playerId);
      const room = await desk.join(q.lang, playerId);
      return reply.type('application/json; charset=utf-8').send(room ?? 'null');
    },
  );

  const sender = (request: { body: unknown }) => (request.body as RoomPost).player_id;
  api.post(
    '/api/v1/game-room',
    {
      schema: { querystring: query(), body: resultBody },
      preHandler: requirePlayer(ctx.keys, sender),
    },
    async (request, reply) => {
      const body = request.body as RoomPost;
      if ('answer' in body) {
        await checkWord(ctx, body);
        return reply.status(201).send({ room_id: body.room_id, place: body.place, accepted: true });
      }
      const names = await submitResult(ctx, body);
      return reply.status(201).send({ ...body, accepted: true, names });
    },
  );
}
