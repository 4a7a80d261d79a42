// Builds the client as a next release would differ from the current one: the English "play" text
// changes, so a player can see which build the browser runs.
// Usage: node --import tsx e2e/next-build.ts <outDir> <new play text>
import { build } from 'vite';

const [outDir, playText] = process.argv.slice(2);
if (!outDir || !playText) throw new Error('Usage: next-build.ts <outDir> <new play text>');
await build({
  configFile: 'vite.config.ts',
  logLevel: 'error',
  build: { outDir, emptyOutDir: true },
  plugins: [
    {
      name: 'next-release-texts',
      enforce: 'pre',
      transform: (code, id) =>
        id.endsWith('/i18n/en.json')
          ? code.replace('"play": "Play"', `"play": "${playText}"`)
          : undefined,
    },
  ],
});
