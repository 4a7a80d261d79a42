import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors.ts';
import { LANGS } from '../config.ts';
import type { SentProgress } from '../players/progress.ts';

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
export const whole = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum, finite: true }) as const;

/**
 * No NUL character (PostgreSQL cannot store one in text) and no lone half of a surrogate pair (it
 * is no character; storing it would alter it). The pattern runs with the `u` flag, where a
 * paired surrogate is one code point and only a lone half matches the range.
 */
export const NO_NUL = '^[^\\u0000\\uD800-\\uDFFF]*$';
export const text = (maxLength: number) => ({ type: 'string', maxLength, pattern: NO_NUL }) as const;

export const id = whole(1, 2_147_483_647);
const count = whole(0, 10_000_000);

/** The query of every request: the token (checked before validation) and the language. */
export function query(properties: Record<string, object> = {}, required: string[] = []) {
  return {
    type: 'object',
    properties: { token: { type: 'string' }, lang: { type: 'string', enum: LANGS }, ...properties },
    required: ['token', 'lang', ...required],
  } as const;
}

const positions = {
  type: 'object',
  maxProperties: 200,
  propertyNames: { pattern: '^[1-9][0-9]{0,9}$' },
  additionalProperties: whole(1, 10_000_000),
} as const;
const rewardEnd = { type: ['string', 'null'], maxLength: 40, pattern: NO_NUL } as const;

/** The phone's progress, sent beside its player record. */
export const progressBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    positions: { type: 'object', additionalProperties: false, properties: { bg: positions, en: positions } },
    rewards: { type: 'object', additionalProperties: false, properties: { 'share-fb': rewardEnd, 'like-fb': rewardEnd } },
    suggested_words: { type: 'array', maxItems: 200, items: id },
  },
} as const;

export const playerBody = {
  type: 'object',
  properties: {
    name: { ...text(LIMITS.name), default: '' },
    email: { ...text(LIMITS.email), default: '' },
    completed_words: { ...count, default: 0 },
    age: { type: ['integer', 'null'], minimum: 0, maximum: 150, finite: true, default: null },
    gender: { ...text(LIMITS.shortText), default: 'none' },
    coins: { ...count, default: 9 },
    lang: { type: 'string', enum: LANGS, default: 'bg' },
    toc: { type: 'boolean', default: true },
    android_token: { type: ['string', 'null'], maxLength: LIMITS.androidToken, pattern: NO_NUL, default: '' },
    progress: progressBody,
  },
} as const;

export interface PlayerBody {
  name: string;
  email: string;
  completed_words: number;
  age: number | null;
  gender: string;
  coins: number;
  lang: 'bg' | 'en';
  toc: boolean;
  android_token: string | null;
  progress?: SentProgress;
}

export interface LangQuery {
  lang: 'bg' | 'en';
}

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
      if (types.includes('integer') && name in body && looseNumber(body[name], types.includes('null'))) {
        throw new HttpError(400, `body/${name} must be a whole number, as a number or in decimal`);
      }
    }
  });
}
