import { CompiledQuery } from 'kysely';
import type { Engine } from './database.ts';

// PostgreSQL plans a statement again on every run unless it is named: planning the player update
// costs more than running it. Every connection parses a named statement once.
const namesByText = new Map<string, string>();

/** The name a raw statement's text is prepared under on PostgreSQL, if it is one. */
export const preparedName = (text: string): string | undefined => namesByText.get(text);

/**
 * A statement written once as SQL text with `?` placeholders, for the few requests that run so
 * often that building the query on every call would cost more than running it. Its result columns
 * are named one by one: a prepared `*` would fail once a migration adds a column.
 */
export function rawQuery<R>(engine: Engine, text: string) {
  let n = 0;
  const native = engine === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
  if (engine === 'postgres' && !namesByText.has(native))
    namesByText.set(native, `raw_${namesByText.size + 1}`);
  return (params: readonly unknown[]) => CompiledQuery.raw(native, [...params]) as CompiledQuery<R>;
}
