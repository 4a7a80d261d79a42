// The content on the wire: the published batches ("word-categories"), the words players suggest
// ("player-words") and report ("word-reports").
import * as Type from '@sinclair/typebox';
import { id, LIMITS, orNull, query, text } from './kit';

/** Proverbs are category 1: their description is the proverb with a gap where the answer goes. */
export const PROVERB_CATEGORY = 1;

export const batchQuery = query({ batchId: id });

const byPlayer = orNull(Type.Object({ name: Type.String() }));

export const batchWord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  category_id: Type.Integer(),
  /** The player who suggested the word, when one did. */
  player: byPlayer,
});

/** A published batch: its categories, each with its words; no categories when none is newer. */
export const batchAnswer = Type.Array(
  Type.Object({ id: Type.Integer(), name: Type.String(), words: Type.Array(batchWord) }),
);

export const suggestionBody = Type.Object({
  // Something besides blanks, and no NUL or lone surrogate.
  name: Type.String({
    minLength: 1,
    maxLength: LIMITS.wordName,
    pattern: '^(?=[^]*\\S)[^\\u0000\\uD800-\\uDFFF]*$',
  }),
  description: text(LIMITS.description, { minLength: 1 }),
  category_id: Type.String({ pattern: '^[0-9]{0,9}$', default: '' }),
  player_id: id,
});

/** The word is known already (200), or the suggestion is filed and waits (201). */
export const suggestionExists = Type.Object({ exists: Type.Literal(true) });
const suggestion = {
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  category_id: orNull(Type.Integer()),
};
export const filedSuggestion = Type.Object({
  ...suggestion,
  player_id: Type.Integer(),
  status: Type.Literal('waiting'),
});
export const suggestionAnswer = Type.Union([suggestionExists, filedSuggestion]);

export const approvalQuery = query({
  playerId: id,
  words: Type.String({ maxLength: LIMITS.idList, pattern: '^([0-9]{1,9}(,[0-9]{1,9})*)?$' }),
});

/** The approved suggestions among the ids asked. */
export const approvalAnswer = Type.Array(
  Type.Object({
    ...suggestion,
    word_id: orNull(Type.Integer()),
    status: Type.String(),
  }),
);

export const reportBody = Type.Object({
  message: text(LIMITS.message, { minLength: 1 }),
  word_id: id,
  player_id: id,
});

export const filedReport = Type.Object({
  id: Type.Integer(),
  message: Type.String(),
  word_id: Type.Integer(),
  player_id: Type.Integer(),
});

export type BatchAnswer = Type.Static<typeof batchAnswer>;
export type SuggestionBody = Type.Static<typeof suggestionBody>;
export type SuggestionAnswer = Type.Static<typeof suggestionAnswer>;
export type ApprovalAnswer = Type.Static<typeof approvalAnswer>;
export type ReportBody = Type.Static<typeof reportBody>;
export type FiledReport = Type.Static<typeof filedReport>;
