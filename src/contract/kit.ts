// The building blocks of the wire's schemas, shared by the server (which validates and serialises
// with them) and the phone (which checks what it is answered against them).
import * as Type from '@sinclair/typebox';

export type Lang = 'bg' | 'en';
export const LANGS: readonly Lang[] = ['bg', 'en'];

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
 * A whole number from `minimum` to `maximum`, sent as a number or as its decimal text. `finite`
 * is the server's own keyword: its validator turns the text "Infinity" into a number that passes
 * `integer`, `minimum` and `maximum` alike.
 */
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
export function query<P extends Type.TProperties = {}>(properties?: P) {
  return Type.Object({ token: Type.String(), lang: lang(), ...(properties as P) });
}

export const idParams = Type.Object({ id });

/** An object of any keys, each holding a `T` (TypeBox's own Record weighs three times more). */
export const mapOf = <T extends Type.TSchema>(schema: T) =>
  Type.Unsafe<Record<string, Type.Static<T>>>({ type: 'object', additionalProperties: schema });

/** `T` or null. */
export const orNull = <T extends Type.TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Every failure: `{ error, message }`, and the body's field that was refused, when one was. */
export const failure = Type.Object({
  error: Type.String(),
  message: Type.String(),
  field: Type.Optional(Type.String()),
});

/** The answers of a route by status; every route may fail with a 4xx or a 5xx. */
export const answers = <A extends Record<number, Type.TSchema>>(byStatus: A) => ({
  ...byStatus,
  '4xx': failure,
  '5xx': failure,
});

export const pingAnswer = Type.Object({ ok: Type.Boolean() });

/** A body as the phone may send it: a whole number also as its decimal text. */
export type Sent<T> = { [K in keyof T]: T[K] extends number ? T[K] | string : T[K] };
