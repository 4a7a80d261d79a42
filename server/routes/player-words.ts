import type { Static } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { requirePlayer } from '../guards.ts';
import { approvedAmong, fileSuggestion } from '../content/suggestions.ts';
import { answers, query } from '../../src/contract/kit.ts';
import {
  approvalAnswer,
  approvalQuery,
  filedSuggestion,
  suggestionBody,
  suggestionExists,
} from '../../src/contract/content.ts';

export function playerWordsRoutes(app: FastifyInstance, ctx: Context, createLimit: object): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const sender = (request: { body: unknown }) =>
    (request.body as Static<typeof suggestionBody>).player_id;
  api.post(
    '/api/v1/player-words',
    {
      schema: {
        querystring: query(),
        body: suggestionBody,
        response: answers({ 200: suggestionExists, 201: filedSuggestion }),
      },
      config: createLimit,
      preHandler: requirePlayer(ctx.keys, sender),
    },
    async (request, reply) => {
      const outcome = await fileSuggestion(
        ctx.storage,
        request.query.lang,
        request.body,
        ctx.now(),
      );
      return 'exists' in outcome ? outcome : reply.status(201).send(outcome);
    },
  );

  // The phone's list of waiting ids spans both languages, so the check does too.
  const asker = (request: { query: unknown }) =>
    (request.query as Static<typeof approvalQuery>).playerId;
  api.get(
    '/api/v1/player-words',
    {
      schema: { querystring: approvalQuery, response: answers({ 200: approvalAnswer }) },
      preHandler: requirePlayer(ctx.keys, asker),
    },
    async (request) =>
      approvedAmong(ctx.storage.db, request.query.playerId, idList(request.query.words)),
  );
}

const idList = (words: string) => (words === '' ? [] : [...new Set(words.split(',').map(Number))]);
