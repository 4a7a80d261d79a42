// The worker thread of SQLite's rankings. A worker inherits none of the parent's module hooks, so it
// registers tsx itself before loading our TypeScript.
import { register } from 'tsx/esm/api';

register();
await import('./ranking-reader.ts');
