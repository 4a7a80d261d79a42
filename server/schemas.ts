import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';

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

const DECIMAL = /^-?\d+$/;

function looseNumber(value: unknown, nullable: boolean): boolean {
  if (typeof value === 'number') return false;
  if (typeof value === 'string') return !DECIMAL.test(value) && !(nullable && value === '');
  if (value === null) return !nullable;
  return typeof value === 'boolean';
}

type BodySchema = { properties?: Record<string, { type?: string | string[] }> };

// Read once per route: the hook runs on every request with a body.
const wholeFieldsBySchema = new WeakMap<BodySchema, { name: string; nullable: boolean }[]>();

function wholeFields(schema: BodySchema) {
  let fields = wholeFieldsBySchema.get(schema);
  if (!fields) {
    fields = Object.entries(schema.properties ?? {}).flatMap(([name, property]) => {
      const types = [property.type].flat();
      return types.includes('integer') ? [{ name, nullable: types.includes('null') }] : [];
    });
    wholeFieldsBySchema.set(schema, fields);
  }
  return fields;
}

/**
 * The validator coerces what it is given: "0x10" to 16, true to 1, null to 0. A whole number of a
 * body may come as a number or as decimal text, `null` or "" only where the field allows null.
 */
export function refuseLooseNumbers(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const schema = request.routeOptions.schema?.body as BodySchema | undefined;
    const body = request.body as Record<string, unknown> | null;
    if (!schema?.properties || !body || typeof body !== 'object' || Array.isArray(body)) return;
    for (const { name, nullable } of wholeFields(schema)) {
      if (name in body && looseNumber(body[name], nullable)) {
        throw new HttpError(400, `body/${name} must be a whole number, as a number or in decimal`);
      }
    }
  });
}
