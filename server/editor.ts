import { loadConfig } from './config.ts';
import { openStorage } from './db/database.ts';
import { runEditorCommand } from './editor-commands.ts';
import { backup, restore } from './db/backup.ts';

// The editors' tool needs no API token: it works on the storage directly.
const config = loadConfig({ API_TOKEN: 'editor-needs-no-token', ...process.env });
const [command, file] = process.argv.slice(2);

async function main(): Promise<string[]> {
  // These two work on the database's files, not through an open storage.
  if (command === 'backup' || command === 'restore') {
    if (!file) throw new Error(`${command} needs a file`);
    return [command === 'backup' ? await backup(config, file) : await restore(config, file)];
  }
  const storage = await openStorage(config);
  try {
    return await runEditorCommand(storage, process.argv.slice(2));
  } finally {
    await storage.close();
  }
}

try {
  for (const line of await main()) console.log(line);
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
}
