// Size of the web build, and what its offline cache adds: the service worker's own files, and
// what a first visit downloads in the background to be playable offline.
// Usage: node --import tsx bench/build-size.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const out = mkdtempSync(join(tmpdir(), 'quillet-size-'));
try {
  execFileSync(process.execPath, [
    'node_modules/vite/bin/vite.js',
    'build',
    '--outDir',
    out,
    '--emptyOutDir',
    '--logLevel',
    'error',
  ]);
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) =>
      statSync(join(dir, name)).isDirectory() ? files(join(dir, name)) : [join(dir, name)],
    );
  // Precompressed copies (.br, .gz) are the same files in another encoding: counted once, as gzip below.
  const all = files(out)
    .filter((file) => !/\.(br|gz)$/.test(file))
    .map((file) => {
      const bytes = new Uint8Array(readFileSync(file));
      return { path: relative(out, file), raw: bytes.length, gzip: gzipSync(bytes).length };
    });
  const offlineOnly = (path: string) =>
    /^(sw\.js|workbox-[\w-]+\.js|manifest\.webmanifest|icons\/)/.test(path);
  const total = (list: typeof all) =>
    list.reduce((sum, file) => ({ raw: sum.raw + file.raw, gzip: sum.gzip + file.gzip }), {
      raw: 0,
      gzip: 0,
    });
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const line = (label: string, size: { raw: number; gzip: number }) =>
    console.log(
      `${label.padEnd(54)} ${kb(size.raw).padStart(11)} ${kb(size.gzip).padStart(11)} gzip`,
    );

  const sw = readFileSync(join(out, 'sw.js'), 'utf8');
  const precached = new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]));
  line('web build with the offline cache', total(all));
  line('web build without it', total(all.filter((file) => !offlineOnly(file.path))));
  line(
    '  the offline cache itself (worker, manifest, icons)',
    total(all.filter((file) => offlineOnly(file.path))),
  );
  line(
    `  precached on a first visit (${precached.size} files)`,
    total(all.filter((file) => precached.has(file.path))),
  );
} finally {
  rmSync(out, { recursive: true, force: true });
}
