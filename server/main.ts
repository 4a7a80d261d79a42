import { loadConfig } from './config.ts';
import { openStorage } from './db/database.ts';
import { bootstrapContent, bootstrapPools } from './content/bootstrap.ts';
import { buildServer } from './app.ts';
import { holdSqliteFile } from './db/backup.ts';
import { databaseNotice } from './first-start.ts';
import { portInUse } from './port-check.ts';

const config = loadConfig();

// One server per SQLite file, and none while a restore replaces it.
const held = config.databaseUrl ? null : holdSqliteFile(config.sqliteFile);
const storage = await openStorage({ ...config, serving: true });
const app = await buildServer({ config, storage });
// A promise that failed with nobody waiting for it is a fault of ours, not a reason to stop serving.
process.on('unhandledRejection', (reason) =>
  app.log.error({ err: reason }, 'a failure that nothing handled'),
);
const notice = databaseNotice(storage.engine, storage.created, config.sqliteFile);
if (notice) app.log[notice.level](notice.text);
for (const step of await bootstrapContent(storage, config.wordFiles, Date.now())) {
  if (step.outcome === 'published')
    app.log.info(
      `content of "${step.lang}": imported the word file, published batch 1 (${step.words} words)`,
    );
  if (step.outcome === 'no-file')
    app.log.warn(
      `content of "${step.lang}": no batch yet and no word file at ${config.wordFiles[step.lang]}`,
    );
}
for (const pool of await bootstrapPools(storage, config.poolFiles, Date.now())) {
  const where = `tournament pool of "${pool.lang}"`;
  if (pool.outcome === 'published')
    app.log.info(
      `${where}: imported and published ${config.poolFiles[pool.lang]} (${pool.words} words)`,
    );
  if (pool.shipped)
    app.log.warn(
      `${where}: serving the pool shipped with the server, whose code may be public; write, import and publish a pool of your own (docs/content.md)`,
    );
  if (pool.outcome === 'none')
    app.log.warn(
      `${where}: none, and no pool file at ${config.poolFiles[pool.lang]}: rooms draw from the published words`,
    );
}

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: closing`);
  await app.close();
  await storage.close();
  held?.release();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ host: config.host, port: config.port });
} catch (error) {
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  console.error(portInUse(config.host, config.port));
  await storage.close();
  held?.release();
  process.exit(1);
}
app.log.info(`Quillet on http://${config.host}:${config.port} (${storage.engine})`);
