import { defineConfig } from 'vitest/config';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress';

// The installed web game: its manifest, and a service worker that precaches every built file
// (shell, fonts, pictures, sounds, both word files) and never the API's answers.
const offlineGame = VitePWA({
  injectRegister: null,
  registerType: 'prompt',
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
  workbox: {
    globPatterns: ['**/*.{html,js,css,svg,png,woff2,mp3,json,webmanifest}'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/api\//],
  },
});

export default defineConfig(({ mode }) => ({
  // The phone app carries its files inside; it needs no service worker.
  plugins: mode === 'phone' ? [svelte()] : [svelte(), offlineGame, precompress()],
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
