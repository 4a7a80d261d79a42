import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.ts';
import { BatchCache } from '../content/batch-cache.ts';
import { sendSerialised } from '../replies.ts';
import { answers } from '../../src/contract/kit.ts';
import { batchAnswer, batchQuery } from '../../src/contract/content.ts';

const YEAR_SECONDS = 31_536_000;

/** A published batch never changes, so its language and number name its content for good. */
const batchTag = (lang: string, number: number) => `"batch-${lang}-${number}"`;

function names(ifNoneMatch: string | undefined, tag: string): boolean {
  return (
    !!ifNoneMatch &&
    ifNoneMatch.split(',').some((given) => given.trim().replace(/^W\//, '') === tag)
  );
}

// No body: the phone keeps the batch it named.
const notModified = (reply: FastifyReply, tag: string) =>
  reply.code(304).header('ETag', tag).send();

export function wordCategoriesRoutes(app: FastifyInstance, ctx: Context): void {
  const batches = new BatchCache(ctx.storage.db);
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/api/v1/word-categories',
      { schema: { querystring: batchQuery, response: answers({ 200: batchAnswer }) } },
      async (request, reply) => {
        const { lang, batchId } = request.query;
        const tag = batchTag(lang, batchId);
        // Only a batch that was sent can be named here: it is not read again.
        if (names(request.headers['if-none-match'], tag)) return notModified(reply, tag);
        const body = await batches.get(lang, batchId);
        const accepts = request.headers['accept-encoding'] ?? '';
        reply.header('Vary', 'Accept-Encoding');
        // No batch of that number yet: one may be published later, so the answer is asked for again.
        if (body.published)
          reply
            .header('ETag', tag)
            .header('Cache-Control', `public, max-age=${YEAR_SECONDS}, immutable`);
        else reply.header('Cache-Control', 'no-cache');
        if (body.br && /\bbr\b/.test(accepts))
          return sendSerialised(reply.header('Content-Encoding', 'br'), body.br);
        if (body.gzip && /\bgzip\b/.test(accepts))
          return sendSerialised(reply.header('Content-Encoding', 'gzip'), body.gzip);
        return sendSerialised(reply, body.identity);
      },
    );
}
