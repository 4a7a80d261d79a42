import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

// Pictures, fonts and sounds are compressed already.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|webmanifest|txt)$/;
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build, at the highest levels. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quillet-precompress',
    apply: 'build',
    configResolved: (config) => void (outDir = config.build.outDir),
    // Last, so that the service worker written at the end of the build is compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue;
          const body = new Uint8Array(readFileSync(file));
          if (body.length < MIN_BYTES) continue;
          writeFileSync(
            `${file}.br`,
            new Uint8Array(
              brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
            ),
          );
          writeFileSync(`${file}.gz`, new Uint8Array(gzipSync(body, { level: 9 })));
        }
      },
    },
  };
}
