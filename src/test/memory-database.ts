import 'fake-indexeddb/auto';
import type { DatabaseFactory } from '../services/db-service';
import { DocumentStore } from '../services/document-store';

let run = 0;

/** A factory of the game's document stores on an in-memory IndexedDB, private to one test. */
export function memoryDatabases(): DatabaseFactory {
  const database = `test-${++run}`;
  return (name) => new DocumentStore(name, database);
}
