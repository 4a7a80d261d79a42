import { lockName, type Db, type Engine, type Storage, type Tx } from '../db/database.ts';
import { LANGS, type Lang } from '../config.ts';
import type { KeptProgress, SentProgress } from '../../src/contract/players.ts';

export const ONE_TIME_REWARDS = ['share-fb', 'like-fb'] as const;
export type OneTimeReward = (typeof ONE_TIME_REWARDS)[number];

/** Where a player stands: the next word per category, when one-time rewards come back, suggestions not yet paid. */
export type Progress = KeptProgress;

/** What the server knows that bounds a phone's claim. */
export interface ProgressBounds {
  /** Words per category id and the language of each. */
  categories: Map<string, { lang: Lang; words: number }>;
  /** The ids of the player's own suggestions among those sent. */
  ownSuggestions: Set<number>;
}

export const emptyProgress = (): Progress => ({
  positions: { bg: {}, en: {} },
  rewards: {},
  suggested_words: [],
});

const later = (a: string | undefined, b: string | undefined) => {
  if (!a) return b;
  if (!b) return a;
  return Date.parse(a) >= Date.parse(b) ? a : b;
};

/**
 * A position only moves forward and never past the category's end; a taken reward stays taken (its
 * later end wins); the list of suggestions waiting for approval is the phone's latest, kept to the
 * player's own.
 */
export function mergeProgress(
  stored: Progress,
  sent: SentProgress,
  bounds: ProgressBounds,
): Progress {
  const merged = emptyProgress();
  for (const lang of LANGS) {
    const positions = { ...stored.positions[lang] };
    for (const [categoryId, position] of Object.entries(sent.positions?.[lang] ?? {})) {
      const category = bounds.categories.get(categoryId);
      if (!category || category.lang !== lang) continue;
      const bounded = Math.min(Math.max(1, Math.trunc(position)), category.words + 1);
      positions[categoryId] = Math.max(positions[categoryId] ?? 1, bounded);
    }
    merged.positions[lang] = positions;
  }
  for (const reward of ONE_TIME_REWARDS) {
    const sentEnd = sent.rewards?.[reward];
    const valid =
      typeof sentEnd === 'string' && !Number.isNaN(Date.parse(sentEnd))
        ? new Date(sentEnd).toISOString()
        : undefined;
    const end = later(stored.rewards[reward], valid);
    if (end) merged.rewards[reward] = end;
  }
  merged.suggested_words = sent.suggested_words
    ? [...new Set(sent.suggested_words)].filter((id) => bounds.ownSuggestions.has(id))
    : stored.suggested_words;
  return merged;
}

/** The progress kept as JSON text; none kept is the empty progress. */
export function storedProgress(body: string | null | undefined): Progress {
  if (!body) return emptyProgress();
  const value = JSON.parse(body) as Partial<Progress>;
  return {
    ...emptyProgress(),
    ...value,
    positions: { ...emptyProgress().positions, ...value.positions },
  };
}

export async function readProgress(db: Db | Tx, playerId: number): Promise<Progress> {
  const row = await db
    .selectFrom('player_progress')
    .select('body')
    .where('player_id', '=', playerId)
    .executeTakeFirst();
  return storedProgress(row?.body);
}

const COUNTS_FRESH_MS = 60_000;
// Categories and their sizes change only when the editors publish: read once a minute per process.
const countsByDb = new WeakMap<
  Db,
  { at: number; categories: Promise<ProgressBounds['categories']> }
>();

function categorySizes(db: Db, now: number): Promise<ProgressBounds['categories']> {
  const kept = countsByDb.get(db);
  if (kept && now - kept.at < COUNTS_FRESH_MS) return kept.categories;
  const categories = db
    .selectFrom('categories')
    .leftJoin('words', 'words.category_id', 'categories.id')
    .select((eb) => [
      'categories.id',
      'categories.lang',
      eb.fn.count<number>('words.id').as('words'),
    ])
    .groupBy(['categories.id', 'categories.lang'])
    .execute()
    .then(
      (counts) =>
        new Map(
          counts.map((c) => [String(c.id), { lang: c.lang as Lang, words: Number(c.words) }]),
        ),
    );
  countsByDb.set(db, { at: now, categories });
  categories.catch(() => countsByDb.delete(db));
  return categories;
}

async function ownSuggestions(tx: Tx, playerId: number, sent: SentProgress): Promise<Set<number>> {
  const ids = sent.suggested_words ?? [];
  if (ids.length === 0) return new Set();
  const own = await tx
    .selectFrom('suggestions')
    .select('id')
    .where('player_id', '=', playerId)
    .where('id', 'in', ids)
    .execute();
  return new Set(own.map((s) => s.id));
}

export const sentNothing = (sent: SentProgress) =>
  !sent.positions && !sent.rewards && !sent.suggested_words;

/** Keeps what the phone sent, merged into the stored progress; nothing new writes nothing. */
export async function keepProgress(
  storage: Storage,
  playerId: number,
  sent: SentProgress,
  now: number,
): Promise<Progress> {
  // Read before the transaction: SQLite's one connection is the transaction's until it ends.
  const categories = await categorySizes(storage.db, now);
  return storage.write((tx) => saveProgress(tx, storage.engine, playerId, sent, categories, now));
}

/** Merges what the phone sent into the stored progress, in the caller's transaction. */
async function saveProgress(
  tx: Tx,
  engine: Engine,
  playerId: number,
  sent: SentProgress,
  categories: ProgressBounds['categories'],
  now: number,
): Promise<Progress> {
  // Two syncs of one player at once: the second merges into what the first wrote.
  await lockName(tx, engine, `progress:${playerId}`);
  const stored = await readProgress(tx, playerId);
  const merged = mergeProgress(stored, sent, {
    categories,
    ownSuggestions: await ownSuggestions(tx, playerId, sent),
  });
  if (JSON.stringify(merged) !== JSON.stringify(stored))
    await writeProgress(tx, playerId, merged, now);
  return merged;
}

async function writeProgress(
  tx: Tx,
  playerId: number,
  progress: Progress,
  now: number,
): Promise<void> {
  const body = JSON.stringify(progress);
  await tx
    .insertInto('player_progress')
    .values({ player_id: playerId, body, updated_at: now })
    .onConflict((oc) => oc.column('player_id').doUpdateSet({ body, updated_at: now }))
    .execute();
}
