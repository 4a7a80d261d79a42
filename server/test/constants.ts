import os from 'node:os';
import path from 'node:path';

export const TOKEN = 'test-token-0123456789abcdef';
export const FIXTURES = {
  bg: path.join(import.meta.dirname, 'fixtures/words-bg.json'),
  en: path.join(import.meta.dirname, 'fixtures/words-en.json'),
  poolBg: path.join(import.meta.dirname, 'fixtures/pool-bg.json'),
  poolEn: path.join(import.meta.dirname, 'fixtures/pool-en.json'),
};
export const NO_CLIENT_DIR = path.join(os.tmpdir(), 'quillet-no-client');
