// The "players" resource, and moving a player to another phone ("players/:id/move-code",
// "player-moves").
import * as Type from '@sinclair/typebox';
import { id, lang, LIMITS, mapOf, orNull, text, textOrNull, whole } from './kit';

const positions = Type.Unsafe<Record<string, number>>({
  type: 'object',
  maxProperties: 200,
  propertyNames: { pattern: '^[1-9][0-9]{0,9}$' },
  additionalProperties: whole(1, 10_000_000),
});
const rewardEnd = textOrNull(40);
const closed = { additionalProperties: false };

/** The phone's progress, sent beside its player record. */
export const progressBody = Type.Object(
  {
    positions: Type.Optional(
      Type.Object({ bg: Type.Optional(positions), en: Type.Optional(positions) }, closed),
    ),
    rewards: Type.Optional(
      Type.Object(
        { 'share-fb': Type.Optional(rewardEnd), 'like-fb': Type.Optional(rewardEnd) },
        closed,
      ),
    ),
    suggested_words: Type.Optional(Type.Array(id, { maxItems: 200 })),
  },
  closed,
);

/** The player record as the phone sends it; what it leaves out takes its default. */
export const playerBody = Type.Object({
  name: text(LIMITS.name, { default: '' }),
  email: text(LIMITS.email, { default: '' }),
  completed_words: whole(0, 10_000_000, { default: 0 }),
  age: Type.Unsafe<number | null>({
    type: ['integer', 'null'],
    minimum: 0,
    maximum: 150,
    finite: true,
    default: null,
  }),
  gender: text(LIMITS.shortText, { default: 'none' }),
  coins: whole(0, 10_000_000, { default: 9 }),
  lang: lang({ default: 'bg' }),
  toc: Type.Boolean({ default: true }),
  android_token: textOrNull(LIMITS.androidToken, { default: '' }),
  progress: Type.Optional(progressBody),
});

const positionsAnswer = mapOf(Type.Integer());

/** The progress the server keeps: the next word per category, rewards' ends, unpaid suggestions. */
export const progressAnswer = Type.Object({
  positions: Type.Object({ bg: positionsAnswer, en: positionsAnswer }),
  rewards: Type.Object({
    'share-fb': Type.Optional(Type.String()),
    'like-fb': Type.Optional(Type.String()),
  }),
  suggested_words: Type.Array(Type.Integer()),
});

/** The player as the phone keeps it: every field of its record, with the server's values. */
export const playerAnswer = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  completed_words: Type.Integer(),
  age: orNull(Type.Integer()),
  gender: Type.String(),
  coins: Type.Integer(),
  lang: Type.String(),
  toc: Type.Boolean(),
  android_token: Type.String(),
  progress: progressAnswer,
});

/** A player made or moved here comes with the key that only this answer ever shows. */
export const keyedPlayerAnswer = Type.Object({
  ...playerAnswer.properties,
  player_key: Type.String(),
});

export const moveCodeAnswer = Type.Object({ code: Type.String(), expires_at: Type.String() });
export const moveBody = Type.Object({ code: text(40) });

export type PlayerBody = Type.Static<typeof playerBody>;
export type SentProgress = Type.Static<typeof progressBody>;
export type KeptProgress = Type.Static<typeof progressAnswer>;
export type PlayerAnswer = Type.Static<typeof playerAnswer>;
export type KeyedPlayerAnswer = Type.Static<typeof keyedPlayerAnswer>;
export type MoveCode = Type.Static<typeof moveCodeAnswer>;
