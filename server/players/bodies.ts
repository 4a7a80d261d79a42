/*
 * Describes the JSON a phone sends as schemas and derives the TypeScript types from them. The
 * schemas bound shape and size only; mergeProgress later decides whether a position, reward end or
 * suggestion counts.
 */
import { Type, type Static } from '@sinclair/typebox';
import { id, lang, LIMITS, text, textOrNull, whole } from '../schemas.ts';

/**
 * Keys are category ids without a leading zero: "13" matches, "0" and "013" do not. Unsafe takes
 * its type as written, so change it together with the schema.
 */
const positions = Type.Unsafe<Record<string, number>>({
  type: 'object',
  maxProperties: 200,
  propertyNames: { pattern: '^[1-9][0-9]{0,9}$' },
  additionalProperties: whole(1, 10_000_000),
});
/**
 * Only the text is bounded here; mergeProgress ignores null and unparsable dates.
 */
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

/**
 * Absent differs from empty: without suggested_words the stored list stays, while [] clears it.
 */
export type SentProgress = Static<typeof progressBody>;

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

export type PlayerBody = Static<typeof playerBody>;
