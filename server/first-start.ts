import fs from 'node:fs';

export interface DatabaseNotice {
  level: 'info' | 'warn';
  text: string;
}

// Written beside the SQLite file when it is made: a start that then finds no file has lost a game,
// where a start without either is a first one.
const noteOf = (sqliteFile: string) => `${sqliteFile}.made`;

/** What the log says about the database at start: nothing for one that was found. */
export function databaseNotice(
  engine: 'sqlite' | 'postgres',
  created: boolean,
  sqliteFile: string,
): DatabaseNotice | null {
  const lost = (where: string): DatabaseNotice => ({
    level: 'warn',
    text: `NEW EMPTY DATABASE: no game data was found, so ${where} now holds empty tables. If players had played before, stop the server and restore the database.`,
  });
  // Servers on PostgreSQL share no folder to keep a note in.
  if (engine === 'postgres') return created ? lost('PostgreSQL') : null;
  const note = noteOf(sqliteFile);
  const madeBefore = fs.existsSync(note);
  if (!madeBefore) fs.writeFileSync(note, `${new Date().toISOString()}\n`);
  if (!created) return null;
  if (madeBefore) return lost(`the new file ${sqliteFile}`);
  return { level: 'info', text: `new game database created: ${sqliteFile}` };
}
