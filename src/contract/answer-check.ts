// The phone's check of a server answer against its schema: the keywords the answers' schemas use,
// in a few lines, where a general validator would weigh more than the rest of the first screen.

interface Schema {
  type?: string | string[];
  const?: unknown;
  enum?: unknown[];
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  additionalProperties?: Schema | boolean;
  patternProperties?: Record<string, Schema>;
  items?: Schema;
  minItems?: number;
  minimum?: number;
}

const typeOf = (value: unknown): string =>
  value === null
    ? 'null'
    : Array.isArray(value)
      ? 'array'
      : Number.isInteger(value)
        ? 'integer'
        : typeof value;

const hasType = (value: unknown, type: string) => {
  const actual = typeOf(value);
  return actual === type || (type === 'number' && actual === 'integer');
};

/** True when `value` has the shape `schema` describes; fields it does not name are let through. */
export function matches(given: object, value: unknown): boolean {
  const schema = given as Schema;
  if (schema.type !== undefined && ![schema.type].flat().some((type) => hasType(value, type)))
    return false;
  if ('const' in schema && value !== schema.const) return false;
  if (schema.enum && !schema.enum.includes(value)) return false;
  if (schema.anyOf && !schema.anyOf.some((branch) => matches(branch, value))) return false;
  if (schema.minimum !== undefined && typeof value === 'number' && value < schema.minimum)
    return false;
  if (Array.isArray(value)) {
    if (schema.minItems !== undefined && value.length < schema.minItems) return false;
    const items = schema.items;
    return !items || value.every((item) => matches(items, item));
  }
  if (typeof value !== 'object' || value === null) return true;
  const fields = value as Record<string, unknown>;
  if (schema.required?.some((name) => !(name in fields))) return false;
  const patterns = Object.entries(schema.patternProperties ?? {});
  return Object.entries(fields).every(([name, field]) => {
    const own = schema.properties?.[name];
    if (own) return matches(own, field);
    const other = schema.additionalProperties;
    if (typeof other === 'object' && !matches(other, field)) return false;
    return patterns.every(
      ([pattern, each]) => !new RegExp(pattern, 'u').test(name) || matches(each, field),
    );
  });
}
