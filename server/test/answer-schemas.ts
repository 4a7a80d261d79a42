import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { afterEach, expect } from 'vitest';
import { matches } from '../../src/contract/answer-check.ts';
import { schemaKeywords } from '../schemas.ts';

const ajv = schemaKeywords(new Ajv({ allErrors: true, strict: false }));
const validators = new WeakMap<object, ValidateFunction>();
const faults: string[] = [];

// Every test ends with no answer that broke its route's schema.
afterEach(() => {
  expect(faults.splice(0)).toEqual([]);
});

function bodyText(payload: unknown, encoding: unknown): string {
  const bytes = new Uint8Array(
    typeof payload === 'string' ? Buffer.from(payload) : (payload as Buffer),
  );
  const text = new TextDecoder();
  if (encoding === 'br') return text.decode(brotliDecompressSync(bytes));
  if (encoding === 'gzip') return text.decode(gunzipSync(bytes));
  return text.decode(bytes);
}

/**
 * Holds every answer of an API route against the schema the route registered for its status: as
 * the JSON Schema it is, and as the phone checks it.
 */
export function checkAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const route = `${request.method} ${request.routeOptions.url}`;
    if (!request.routeOptions.url?.startsWith('/api/') || reply.statusCode === 304) return payload;
    const byStatus = (request.routeOptions.schema?.response ?? {}) as Record<string, object>;
    const status = reply.statusCode;
    const schema = byStatus[status] ?? byStatus[`${String(status)[0]}xx`];
    if (!schema) {
      faults.push(`${route} answered ${status}, which it has no schema for`);
      return payload;
    }
    let answer: unknown;
    try {
      answer = JSON.parse(bodyText(payload, reply.getHeader('content-encoding')));
    } catch {
      faults.push(`${route} answered ${status} with a body that is not JSON`);
      return payload;
    }
    let validate = validators.get(schema);
    if (!validate) validators.set(schema, (validate = ajv.compile(schema)));
    if (!validate(answer))
      faults.push(
        `${route} ${status}: ${ajv.errorsText(validate.errors)} in ${JSON.stringify(answer)}`,
      );
    else if (!matches(schema, answer))
      faults.push(`${route} ${status}: the phone refuses ${JSON.stringify(answer)}`);
    return payload;
  });
}
