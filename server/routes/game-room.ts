import type { Static } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { requireKeyOwner, requirePlayer } from '../guards.ts';
import { HttpError } from '../errors.ts';
import { bearerKey } from '../auth.ts';
import { RoomDesk } from '../rooms/join.ts';
import { decideIfDue, roomRanking, submitResult } from '../rooms/results.ts';
import { RankingWaits } from '../rooms/ranking-waits.ts';
import { DecidedRooms } from '../rooms/decided-rooms.ts';
import { RoomStates } from '../rooms/room-state.ts';
import { RoomWatchers } from '../rooms/watchers.ts';
import { checkWord } from '../rooms/words.ts';
import { sendSerialised } from '../replies.ts';
import { answers, query } from '../../src/contract/kit.ts';
import {
  resultAccepted,
  roomGetAnswer,
  roomPost,
  roomPostAnswer,
  roomQuery,
  roomRanking as rankingAnswer,
  roomState,
  wordAccepted,
  type RoomResult,
  type SolvedWord,
} from '../../src/contract/game-room.ts';

type RoomQuery = Static<typeof roomQuery>;
// The schema's if/then/else makes each post one of the two.
type RoomPost = RoomResult | SolvedWord;

/** A question about a room (its ranking or its state) rather than a join. */
const asksRoom = (q: RoomQuery) =>
  q.id !== undefined ||
  q.gameResults !== undefined ||
  q.state !== undefined ||
  q.player_id !== undefined;

export function gameRoomRoutes(app: FastifyInstance, ctx: Context): void {
  const desk = new RoomDesk(ctx, app.log);
  const watchers = new RoomWatchers(ctx);
  app.addHook('onClose', async () => watchers.close());
  const states = new RoomStates(ctx, watchers);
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
      schema: { querystring: roomQuery, response: answers({ 200: roomGetAnswer }) },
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
      // One route, three answers: each is serialised by its own schema, not by the union's.
      if (q.state !== undefined) {
        const key = bearerKey(request.headers.authorization);
        const state = await states.read(q.id as number, q.player_id as number, key);
        return sendSerialised(reply, reply.serializeInput(state, roomState));
      }
      const playerId = request.playerId as number;
      if (asksRoom(q)) {
        const ranking = await roomRanking(ctx, waits, decidedRooms, q.id as number, playerId);
        return sendSerialised(reply, reply.serializeInput(ranking, rankingAnswer));
      }
      const room = await desk.join(q.lang, playerId);
      return sendSerialised(reply, room ?? 'null');
    },
  );

  const sender = (request: { body: unknown }) => (request.body as RoomPost).player_id;
  api.post(
    '/api/v1/game-room',
    {
      schema: {
        querystring: query(),
        body: roomPost,
        response: answers({ 201: roomPostAnswer }),
      },
      preHandler: requirePlayer(ctx.keys, sender),
    },
    async (request, reply) => {
      const body = request.body as RoomPost;
      if ('answer' in body) {
        await checkWord(ctx, body);
        const accepted = { room_id: body.room_id, place: body.place, accepted: true };
        return sendSerialised(reply.status(201), reply.serializeInput(accepted, wordAccepted));
      }
      // The words and seconds as the server counts them, so that every screen shows one time.
      const counted = await submitResult(ctx, body);
      const accepted = { ...body, ...counted, accepted: true };
      return sendSerialised(reply.status(201), reply.serializeInput(accepted, resultAccepted));
    },
  );
}
