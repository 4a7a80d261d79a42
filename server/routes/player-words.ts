import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { requirePlayer } from '../guards.ts';
import { HttpError } from '../errors.ts';
import { approvedAmong, suggestWord } from '../content/suggestions.ts';
import { id, LIMITS, query, text, type LangQuery } from './schemas.ts';

interface SuggestionBody {
  name: string;
  description: string;
  category_id: string;
  player_id: number;
}

const suggestionBody = {
  type: 'object',
  properties: {
    // Something besides blanks, and no NUL or lone surrogate.
    name: { type: 'string', minLength: 1, maxLength: LIMITS.wordName, pattern: '^(?=[^]*\\S)[^\\u0000\\uD800-\\uDFFF]*$' },
    description: { ...text(LIMITS.description), minLength: 1 },
    category_id: { type: 'string', pattern: '^[0-9]{0,9}$', default: '' },
    player_id: id,
  },
  required: ['name', 'description', 'player_id'],
} as const;

const approvalQuery = query(
  { playerId: id, words: { type: 'string', maxLength: LIMITS.idList, pattern: '^([0-9]{1,9}(,[0-9]{1,9})*)?$' } },
  ['playerId', 'words'],
);

export function playerWordsRoutes(app: FastifyInstance, ctx: Context, createLimit: object): void {
  app.post<{ Body: SuggestionBody; Querystring: LangQuery }>(
    '/api/v1/player-words',
    {
      schema: { querystring: query(), body: suggestionBody },
      config: createLimit,
      preHandler: requirePlayer(ctx.keys, (request) => (request.body as SuggestionBody).player_id),
    },
    async (request, reply) => {
      const { lang } = request.query;
      const { name, description, player_id } = request.body;
      const categoryId = request.body.category_id === '' ? null : Number(request.body.category_id);
      if (categoryId !== null) {
        const category = await ctx.storage.db.selectFrom('categories').select('lang').where('id', '=', categoryId).executeTakeFirst();
        if (category?.lang !== lang) throw new HttpError(400, `category_id ${categoryId} is not a category of "${lang}"`);
      }
      const outcome = await suggestWord(ctx.storage, lang, { name, description, category_id: categoryId, player_id }, ctx.now());
      if ('exists' in outcome) return outcome;
      return reply.status(201).send({ id: outcome.id, name, description, category_id: categoryId, player_id, status: 'waiting' });
    },
  );

  // The phone's list of waiting ids spans both languages, so the check does too.
  app.get<{ Querystring: LangQuery & { playerId: number; words: string } }>(
    '/api/v1/player-words',
    { schema: { querystring: approvalQuery }, preHandler: requirePlayer(ctx.keys, (request) => (request.query as { playerId: number }).playerId) },
    async (request) => {
      const ids = request.query.words === '' ? [] : [...new Set(request.query.words.split(',').map(Number))];
      return approvedAmong(ctx.storage.db, request.query.playerId, ids);
    },
  );
}
