import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { defaultPlayerFields } from '../src/models/player';

/** The token the browser tests' client build carries; the servers they start accept it. */
export const E2E_TOKEN = 'e2e0'.repeat(32);
export const E2E_BUILD = '.e2e-build';
const ROOT = process.cwd();

export interface Game {
  url: string;
  port: number;
  /** Runs the editors' tool against this game's database and returns what it printed. */
  editor(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitUntilUp(url: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`The server stopped at start:\n${log()}`);
    try {
      const response = await fetch(`${url}/api/v1/ping?token=${E2E_TOKEN}&lang=bg`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`The server did not come up:\n${log()}`);
}

/** The real server on a database of its own, serving the test build of the client. */
export async function startGame(
  options: { lobbySeconds?: number; env?: Record<string, string> } = {},
): Promise<Game> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quillet-e2e-'));
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    API_TOKEN: E2E_TOKEN,
    SQLITE_FILE: join(dataDir, 'game.sqlite'),
    CLIENT_DIR: E2E_BUILD,
    LOBBY_SECONDS: String(options.lobbySeconds ?? 3),
    CREATE_LIMIT_PER_MINUTE: '100000',
    SIGNUPS_PER_ADDRESS_HOUR: '0',
    SIGNUPS_PER_NETWORK_HOUR: '0',
    LOG_LEVEL: 'warn',
    DATABASE_URL: '',
    ...options.env,
  };
  let output = '';
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env,
    stdio: 'pipe',
  });
  server.stdout?.on('data', (chunk) => (output += chunk));
  server.stderr?.on('data', (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(url, server, () => output);
  return {
    url,
    port,
    editor: async (...args) => {
      const run = promisify(execFile);
      const { stdout } = await run(
        process.execPath,
        ['--import', 'tsx', 'server/editor.ts', ...args],
        { cwd: ROOT, env },
      );
      return stdout;
    },
    stop: async () => {
      if (server.exitCode === null) {
        const exited = new Promise((resolve) => server.once('exit', resolve));
        server.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
}

export interface Player {
  context: BrowserContext;
  page: Page;
  /** Closes the browser and opens it again on the same profile, as a player who comes back. */
  reopen(): Promise<Player>;
  close(): Promise<void>;
}

export interface OpenOptions {
  locale?: string;
  /** A stored player record (with a name, so the game asks for none). */
  player?: Record<string, unknown>;
  /** Stored settings to start from, by key without the "qx-" prefix. */
  stored?: Record<string, unknown>;
  width?: number;
  height?: number;
  /** 'block' keeps the offline cache's worker out, so every file comes from the network. */
  serviceWorkers?: 'allow' | 'block';
  /** Runs on the fresh profile before the game is opened (fault injection, a fake clock). */
  beforeOpen?: (context: BrowserContext) => Promise<void>;
}

async function launch(profile: string, options: OpenOptions): Promise<Player> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    locale: options.locale ?? 'bg-BG',
    serviceWorkers: options.serviceWorkers ?? 'allow',
    viewport: { width: options.width ?? 360, height: options.height ?? 640 },
    deviceScaleFactor: 2,
    hasTouch: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    reopen: async () => {
      await context.close();
      return launch(profile, options);
    },
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** A new player: a fresh browser profile at a phone's size, opened at the game. */
export async function openGame(game: { url: string }, options: OpenOptions = {}): Promise<Player> {
  const profile = mkdtempSync(join(tmpdir(), 'quillet-profile-'));
  // Seeded on this first launch only: a reopened browser finds what the game stored.
  const player = await launch(profile, options);
  const stored = { ...options.stored, ...(options.player ? { player: options.player } : {}) };
  if (Object.keys(stored).length) {
    await player.context.addInitScript((entries) => {
      if (sessionStorage.getItem('qx-e2e-seeded')) return;
      sessionStorage.setItem('qx-e2e-seeded', 'yes');
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`qx-${key}`, JSON.stringify(value));
    }, stored);
  }
  await options.beforeOpen?.(player.context);
  await player.page.goto(game.url);
  return player;
}

/** A player record as the game stores it, with a name so that no login is asked for. */
export function namedPlayer(
  name: string,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return { ...defaultPlayerFields(), name, ...fields };
}

/** A phone with a notch at the top and a gesture bar at the bottom, in CSS pixels. */
export const PHONE_INSETS = { top: 34, bottom: 24, left: 0, right: 0 };

/** Makes the page see the safe-area insets of such a phone, as the app's full-screen web view does. */
export async function emulatePhoneInsets(player: Player): Promise<void> {
  const cdp = await player.context.newCDPSession(player.page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: PHONE_INSETS });
}

/** A button by its accessible name: a text names it exactly, a pattern loosely. */
export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });

/** Resolves once no busy indicator covers the page, such as the first run's while it stores the words. */
export async function notBusy(page: Page): Promise<void> {
  await expect.poll(() => page.locator('[aria-busy="true"]').count()).toBe(0);
}

/** Resolves once the page stands still: the next frames are drawn and every animation that ends has ended. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (;;) {
      await frame();
      await frame();
      const moving = document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
        );
      if (moving.length === 0) return;
      await Promise.all(moving.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}
