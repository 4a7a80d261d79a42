import { defineConfig } from 'vitest/config';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { VitePWA } from 'vite-plugin-pwa';
import { compileWhole } from './scripts/compile-whole.ts';
import { precompress } from './scripts/precompress.ts';

// The installed web game: its manifest, and the offline cache's worker (src/platform/web/sw.ts).
// A first visit precaches only what a first word needs; the install icons are the browser's to
// fetch, the word files come only when the server's content cannot (and are kept then), and the
// background music plays only on the phone.
const offlineGame = VitePWA({
  injectRegister: null,
  registerType: 'prompt',
  strategies: 'injectManifest',
  srcDir: 'src/platform/web',
  filename: 'sw.ts',
  includeManifestIcons: false,
  manifest: {
    name: 'Quillet',
    short_name: 'Quillet',
    description: 'Quillet: a word game for phones',
    lang: 'bg',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#0f5e63',
    background_color: '#0f5e63',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    rollupFormat: 'iife',
    // The worker's own build says no more than its warnings; the game's build reports the sizes.
    buildPlugins: { vite: [{ name: 'quiet-worker-build', config: () => ({ logLevel: 'warn' }) }] },
    globPatterns: [
      '**/*.{html,js,css,svg,png,woff2}',
      'assets/{click-2,water-click,complete-2}-*.mp3',
    ],
    // Screens that need the server come at first use, and so do the Cyrillic letters for a player
    // who reads English.
    globIgnores: [
      'icons/**',
      '**/nunito-cyrillic-*',
      '**/{game-tournament,leaderboard,move-player,suggest-word}-*',
    ],
  },
});

export default defineConfig(({ mode }) => ({
  // The phone app carries its files inside; it needs no service worker.
  plugins:
    mode === 'phone'
      ? [svelte(), compileWhole()]
      : [svelte(), offlineGame, compileWhole(), precompress()],
  build: {
    outDir: mode === 'phone' ? 'dist-phone' : 'dist',
    assetsInlineLimit: 0,
    // Browsers that run the web game have class fields of their own, which keeps the first script
    // small; the phone's web view may be older.
    target: mode === 'phone' ? 'es2020' : 'es2022',
    modulePreload: { polyfill: false },
  },
  server: { proxy: { '/api': process.env.QUILLET_SERVER ?? 'http://127.0.0.1:8080' } },
  test: {
    projects: [
      {
        extends: true,
        resolve: { conditions: ['browser'] },
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: './src/test/client-environment.ts',
          setupFiles: ['./src/test/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['./server/test/global-setup.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['./e2e/global-setup.ts'],
          expect: { poll: { timeout: 15000 } },
          // A real browser on a loaded machine: one more try before a flow counts as failed.
          retry: 1,
          testTimeout: 120000,
          hookTimeout: 60000,
        },
      },
    ],
  },
}));
