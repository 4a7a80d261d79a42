import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

const YEAR_SECONDS = 31_536_000;
// What only a source folder holds, never a built client: serving it would hand out secrets.
const NEVER_SERVED = ['.env.local', '.env', '.git'];

const inside = (dir: string, file: string) => file === dir || file.startsWith(dir + path.sep);

/** Refuses a folder that holds a secret, the repository or the database. */
function checkServable(dir: string, databaseFile: string | null): void {
  const found = NEVER_SERVED.find((name) => fs.existsSync(path.join(dir, name)));
  if (found)
    throw new Error(
      `CLIENT_DIR ${dir} holds ${found}: it is not a built client, refusing to serve it`,
    );
  if (databaseFile && inside(dir, path.resolve(databaseFile))) {
    throw new Error(`CLIENT_DIR ${dir} holds the database ${databaseFile}: refusing to serve it`);
  }
}

/**
 * Serves the built client: hashed assets are cached for good, everything else is revalidated.
 * Dotfiles are not served, nor anything a link inside the folder points to outside it.
 */
export async function serveClient(
  app: FastifyInstance,
  dir: string,
  databaseFile: string | null,
): Promise<boolean> {
  if (!fs.existsSync(path.join(dir, 'index.html'))) return false;
  checkServable(dir, databaseFile);
  const root = fs.realpathSync(dir);
  const assets = path.join(dir, 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root: dir,
    cacheControl: false,
    dotfiles: 'ignore',
    // The build writes .br and .gz copies; the one the browser takes is sent as it is.
    preCompressed: true,
    allowedPath(pathname) {
      try {
        return inside(root, fs.realpathSync(path.join(dir, pathname)));
      } catch {
        // No such file: the static handler answers 404.
        return true;
      }
    },
    setHeaders(res, file) {
      res.setHeader(
        'Cache-Control',
        file.startsWith(assets) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache',
      );
    },
  });
  return true;
}
