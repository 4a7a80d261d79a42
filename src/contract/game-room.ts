// The "game-room" resource: one GET joins a room, or (with `id`, `player_id` and a flag) reads a
// room's state or its ranking; one POST sends a solved word or the final result.
import * as Type from '@sinclair/typebox';
import { id, LIMITS, orNull, query, text, whole } from './kit';

/** How long after the end of play the server still takes a word solved in time. */
export const WORD_LATENESS_MS = 3000;

export const roomQuery = query({
  id: Type.Optional(id),
  gameResults: Type.Optional(Type.Literal('true')),
  state: Type.Optional(Type.Literal('true')),
  player_id: Type.Optional(id),
});

/** What the phone needs to deal and judge one word without holding its answer. */
export const boardWord = Type.Object({
  /** The answer's letters (no spaces) in the order they are dealt, as one text. */
  letters: Type.String(),
  /** The length of each part of the answer, in order; a space stands between two parts. */
  pieces: Type.Array(Type.Integer({ minimum: 1 })),
  /** The clue with the answer blanked out (a proverb keeps its gap). */
  description: Type.String(),
  category_id: Type.Integer(),
  category_name: Type.String(),
  player: orNull(Type.Object({ name: Type.String() })),
  /** The word's check value (see `checkValue`). */
  check: Type.String(),
});

/** A seat in a room that has not started: its words, their salt and its times. */
export const roomJoin = Type.Object({
  id: Type.Integer(),
  words: Type.Array(boardWord, { minItems: 1 }),
  salt: Type.String(),
  /** Until play begins. */
  secondsLeft: Type.Integer(),
  /** The end of play, as ISO text and in seconds since 1970. */
  finishingAt: Type.String(),
  finishingAtTimestamp: Type.Number(),
  /** The clock the room's times are kept by, when it answered, in seconds since 1970: a phone whose
   * own clock is off plays to this one. Older servers leave it out. */
  serverTimestamp: Type.Optional(Type.Number()),
});

/** One player of the room as the others see it while the room is played. */
export const roomStanding = Type.Object({
  name: Type.String(),
  isMe: Type.Boolean(),
  /** Words the server has checked so far. */
  words: Type.Integer(),
  /** The player's result is in. */
  finished: Type.Boolean(),
});

/** Who sits in the room and how far each has come, as the server last knew it. */
export const roomState = Type.Object({
  room_id: Type.Integer(),
  /** Everyone seated, also beyond the listed standings. */
  players: Type.Integer(),
  standings: Type.Array(roomStanding),
});

export const rankingRow = Type.Object({
  position: Type.Integer(),
  playerName: Type.String(),
  isMe: Type.Boolean(),
  words: Type.Integer(),
  seconds: Type.Number(),
  points: Type.Integer(),
});

/** The decided room: the asking player's points, every place, and the room's answers in order. */
export const roomRanking = Type.Object({
  room_id: Type.Integer(),
  points: Type.Integer(),
  ranking: Type.Array(rankingRow),
  names: Type.Array(Type.String()),
  /** When the room frees its players' seats, in seconds since 1970: a join before it is refused (409). */
  freeAtTimestamp: Type.Optional(Type.Number()),
});

/** A GET answers a join (null when no room can be made), a state or a ranking. */
export const roomGetAnswer = Type.Union([roomJoin, Type.Null(), roomState, roomRanking]);

const seat = { room_id: id, player_id: id };
/** One word as it is solved, so the server can check and time it. */
export const solvedWord = Type.Object({
  ...seat,
  place: whole(0, 1000),
  answer: text(LIMITS.wordName, { minLength: 1 }),
});
/** The final result: the words solved and the seconds they took. */
export const roomResult = Type.Object({
  ...seat,
  seconds: whole(0, 60),
  words: whole(0, 1000),
});

/** The POST's body: a solved word (with `answer`) or the result. */
export const roomPost = Type.Object(
  {
    ...seat,
    seconds: Type.Optional(roomResult.properties.seconds),
    words: Type.Optional(roomResult.properties.words),
    place: Type.Optional(solvedWord.properties.place),
    answer: Type.Optional(solvedWord.properties.answer),
  },
  {
    if: { required: ['answer'] },
    then: { required: ['place'] },
    else: { required: ['seconds', 'words'] },
  },
);

export const wordAccepted = Type.Object({
  room_id: Type.Integer(),
  place: Type.Integer(),
  accepted: Type.Literal(true),
});

/** The result is in: the room's answers in order come with it. */
export const resultAccepted = Type.Object({
  room_id: Type.Integer(),
  player_id: Type.Integer(),
  seconds: Type.Integer(),
  words: Type.Integer(),
  accepted: Type.Literal(true),
  names: Type.Array(Type.String()),
});

export const roomPostAnswer = Type.Union([wordAccepted, resultAccepted]);

export type BoardWord = Type.Static<typeof boardWord>;
export type RoomJoin = Type.Static<typeof roomJoin>;
export type RoomStanding = Type.Static<typeof roomStanding>;
export type RoomState = Type.Static<typeof roomState>;
export type RoomRankingRow = Type.Static<typeof rankingRow>;
export type RoomRanking = Type.Static<typeof roomRanking>;
export type SolvedWord = Type.Static<typeof solvedWord>;
export type RoomResult = Type.Static<typeof roomResult>;
export type WordAccepted = Type.Static<typeof wordAccepted>;
export type ResultAccepted = Type.Static<typeof resultAccepted>;
