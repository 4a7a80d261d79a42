import path from 'node:path';

/** The tournament pools that come with the server (never with the phone). */
export const SHIPPED_POOLS = {
  bg: path.join(import.meta.dirname, 'pools/tournament-bg.json'),
  en: path.join(import.meta.dirname, 'pools/tournament-en.json'),
} as const;
