import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';
import { LANGS, type Lang } from './config.ts';

/** Bounds on text fields, generous for people and small for abuse. */
export const LIMITS = {
  name: 100,
  email: 254,
  shortText: 40,
  androidToken: 4096,
  wordName: 100,
  description: 2000,
  message: 2000,
  idList: 20_000,
} as const;

/**
 * `finite`: the validator turns the text "Infinity" into a number that passes `integer`, `minimum`
 * and `maximum` alike; this keyword refuses it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- ajv's own keyword definition type
export function schemaKeywords<A extends { addKeyword(definition: any): unknown }>(ajv: A): A {
  function finite(_schema: boolean, data: unknown): boolean {
    if (typeof data !== 'number' || Number.isFinite(data)) return true;
    finite.errors = [{ keyword: 'finite', message: 'must be a finite number', params: {} }];
    return false;
  }
  finite.errors = [] as object[];
  ajv.addKeyword({ keyword: 'finite', schemaType: 'boolean', errors: true, validate: finite });
  return ajv;
}

/** A whole number from `minimum` to `maximum`, sent as a number or as its decimal text. */
export const whole = (minimum: number, maximum: number, options: object = {}) =>
  Type.Integer({ minimum, maximum, finite: true, ...options });

/**
 * No NUL character (PostgreSQL cannot store one in text) and no lone half of a surrogate pair (it
 * is no character; storing it would alter it). The pattern runs with the `u` flag, where a
 * paired surrogate is one code point and only a lone half matches the range.
 */
export const NO_NUL = '^[^\\u0000\\uD800-\\uDFFF]*$';
export const text = (maxLength: number, options: object = {}) =>
  Type.String({ maxLength, pattern: NO_NUL, ...options });

export const id = whole(1, 2_147_483_647);
export const lang = (options: object = {}) =>
  Type.Unsafe<Lang>({ type: 'string', enum: LANGS, ...options });

/** A text or null, as the phone may send either. */
export const textOrNull = (maxLength: number, options: object = {}) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength, pattern: NO_NUL, ...options });

/** The query of every request: the token (checked before validation) and the language. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- no properties beyond the two
export function query<P extends Record<string, TSchema> = {}>(properties?: P) {
  return Type.Object({ token: Type.String(), lang: lang(), ...(properties as P) });
}

export const idParams = Type.Object({ id });

const DECIMAL = /^-?\d+$/;

function looseNumber(value: unknown, nullable: boolean): boolean {
  if (typeof value === 'number') return false;
  if (typeof value === 'string') return !DECIMAL.test(value) && !(nullable && value === '');
  if (value === null) return !nullable;
  return typeof value === 'boolean';
}

type BodySchema = { properties?: Record<string, { type?: string | string[] }> } | undefined;

/**
 * The validator coerces what it is given: "0x10" to 16, true to 1, null to 0. A whole number of a
 * body may come as a number or as decimal text, `null` or "" only where the field allows null.
 */
export function refuseLooseNumbers(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const schema = request.routeOptions.schema?.body as BodySchema;
    const body = request.body as Record<string, unknown> | null;
    if (!schema?.properties || !body || typeof body !== 'object' || Array.isArray(body)) return;
    for (const [name, property] of Object.entries(schema.properties)) {
      const types = [property.type].flat();
      if (
        types.includes('integer') &&
        name in body &&
        looseNumber(body[name], types.includes('null'))
      ) {
        throw new HttpError(400, `body/${name} must be a whole number, as a number or in decimal`);
      }
    }
  });
}
