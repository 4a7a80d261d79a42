import fs from 'node:fs';

/** The database file was deleted or replaced while the server ran: nothing written now would last. */
export class StorageGone extends Error {
  readonly code = 'STORAGE_GONE';
}

// PostgreSQL classes and codes that mean the database cannot serve now, not that the request is wrong.
const PG_UNAVAILABLE = /^(08|53|57P|58)|^57014$|^55P03$|^55000$|^3D000$|^XX00[12]$/;
// SQLite codes of a disk, file or lock that fails us; constraint and syntax errors are not among them.
const SQLITE_UNAVAILABLE =
  /^SQLITE_(FULL|CORRUPT|IOERR|READONLY|CANTOPEN|NOTADB|BUSY|LOCKED|PERM|PROTOCOL|NOLFS)/;
const NODE_NET = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'EPIPE',
]);
const PG_CLIENT =
  /timeout exceeded when trying to connect|Query read timeout|Connection terminated|connection .* closed|Client has encountered a connection error/i;

/**
 * The cause when an error means that the storage cannot serve (disk full, corrupt or vanished file,
 * database away or too slow), else null. The cause names the failure for the log.
 */
export function storageFailure(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (code === 'STORAGE_GONE' || SQLITE_UNAVAILABLE.test(code))
      return `${code}: ${error.message}`;
    if (PG_UNAVAILABLE.test(code)) return `PostgreSQL ${code}: ${error.message}`;
    if (NODE_NET.has(code)) return `${code}: ${error.message}`;
  }
  return PG_CLIENT.test(error.message) ? error.message : null;
}

export interface FileWatch {
  /** Why the file at the path is no longer the database this process writes, or null. */
  changed(): StorageGone | null;
  /** This process has just written the file itself: what it looks like now is its own. */
  settle(): void;
}

/**
 * Notices when the file that was opened is no longer the one at its path (deleted, replaced). A
 * process that alone writes into the file (`strict`) also notices any other change of it, such as
 * a copy written over it in place: its size and times may change only by its own writes.
 */
export function fileWatch(file: string, strict: boolean): FileWatch {
  const look = () => {
    const stat = fs.statSync(file, { bigint: true });
    const id = `${stat.dev}:${stat.ino}`;
    return strict ? `${id}:${stat.size}:${stat.mtimeNs}:${stat.ctimeNs}` : id;
  };
  let known = look();
  return {
    changed() {
      let now: string;
      try {
        now = look();
      } catch {
        return new StorageGone(`the database file ${file} was deleted while the server ran`);
      }
      if (now === known) return null;
      const how =
        now.split(':').slice(0, 2).join(':') === known.split(':').slice(0, 2).join(':')
          ? 'written over by something other than the server'
          : 'replaced';
      return new StorageGone(`the database file ${file} was ${how} while the server ran`);
    },
    settle() {
      known = look();
    },
  };
}
