import type { Generated, Selectable } from 'kysely';

export interface PlayersTable {
  id: Generated<number>;
  name: string;
  email: string;
  completed_words: number;
  age: number | null;
  gender: string;
  coins: number;
  lang: string;
  toc: number;
  android_token: string;
  key_hash: string;
  created_at: number;
  updated_at: number;
  /** The highest `completed_words` ever stored: trending counts only rises above it. */
  best_words: Generated<number>;
  /** How far the words a person can solve are used up: one `SOLVE_MS` per word counted. */
  words_clock: Generated<number>;
}

export interface PlayerDaysTable {
  player_id: number;
  day: number;
  lang: string;
  gained: number;
}

export interface CategoriesTable {
  id: number;
  lang: string;
  name: string;
  position: number;
}

export interface WordsTable {
  id: number;
  lang: string;
  category_id: number;
  name: string;
  name_key: string;
  description: string;
  player_id: number | null;
  position: number;
  created_at: number;
}

export interface BatchesTable {
  lang: string;
  number: number;
  body: string;
  created_at: number;
  /** The body compressed with brotli and gzip, stored just after the batch is published. */
  br: Buffer | null;
  gz: Buffer | null;
}

export interface SuggestionsTable {
  id: Generated<number>;
  lang: string;
  player_id: number;
  name: string;
  name_key: string;
  description: string;
  category_id: number | null;
  status: 'waiting' | 'approved' | 'rejected';
  word_id: number | null;
  created_at: number;
}

export interface WordReportsTable {
  id: Generated<number>;
  lang: string;
  word_id: number;
  player_id: number;
  message: string;
  created_at: number;
}

export interface RoomsTable {
  id: Generated<number>;
  lang: string;
  starts_at: number;
  ends_at: number;
  /** The words with their answers; never sent before a player's result is in. */
  words: string;
  word_count: number;
  decided_at: number | null;
  created_at: number;
  /** Mixed into each word's check value, so values from another room say nothing. */
  salt: Generated<string>;
  /** The join answer's words: what the board needs, without the answers. */
  board: Generated<string>;
}

export interface RoomWordsTable {
  room_id: number;
  player_id: number;
  place: number;
  solved_at: number;
}

/** The one room a player sits in, until `free_at`. */
export interface SeatsTable {
  player_id: number;
  room_id: number;
  starts_at: number;
  free_at: number;
}

export interface RoomPlayersTable {
  room_id: number;
  player_id: number;
  joined_at: number;
  words: number | null;
  seconds: number | null;
  reported_at: number | null;
  position: number | null;
  points: number | null;
  /** The places of the words the server checked for this player (",0,3,"), and when the last came. */
  solved: Generated<string>;
  last_at: number | null;
  /** The earliest moment the last counted word could have counted: the next word's floor starts here or later. */
  allowed_at: number | null;
  /** Set when the room is decided: the player's words came at the pace floor, evenly (1). */
  at_floor: Generated<number>;
}

/** A word of a tournament pool: a draft while imported, dealt to rooms once published. */
export interface PoolWordsTable {
  lang: string;
  id: number;
  category_id: number;
  category_name: string;
  name: string;
  name_key: string;
  description: string;
}

/** The pool each language serves: its size when published and a digest of its words. */
export interface PoolsTable {
  lang: string;
  words: number;
  digest: string;
  published_at: number;
}

/** When a player of a room last asked for its state, by the clock of decisions. */
export interface RoomWatchersTable {
  room_id: number;
  player_id: number;
  watched_at: number;
}

export interface PlayerProgressTable {
  player_id: number;
  /** The progress record as JSON text: positions per language and category, rewards, suggestions. */
  body: string;
  updated_at: number;
}

export interface MoveCodesTable {
  code_hash: string;
  player_id: number;
  expires_at: number;
  used_at: number | null;
  created_at: number;
}

/** Keys replaced by a move: their phone is told that the game moved, not that its key is wrong. */
export interface RetiredKeysTable {
  key_hash: string;
  player_id: number;
  retired_at: number;
}

/** Tries of move codes per address or player and hour, shared by every server process. */
export interface MoveTriesTable {
  scope: string;
  hour: number;
  tries: number;
}

/** New players per address or network and hour, shared by every server process. */
export type SignupTriesTable = MoveTriesTable;

/** The top lists and the players per count of words of a language, worked out once a minute. */
export interface RankingListsTable {
  lang: string;
  computed_at: number;
  body: string;
  /** `[words, players]` pairs, highest count first. */
  word_counts: string;
  /** The generation of `ranking_places` that these lists were worked out with. */
  generation: number;
}

/** A player's place in a list that places every one of its players (trending, suggested words). */
export interface RankingPlacesTable {
  lang: string;
  generation: number;
  list: string;
  player_id: number;
  place: number;
  completed_words: number;
}

export interface Schema {
  players: PlayersTable;
  player_days: PlayerDaysTable;
  categories: CategoriesTable;
  words: WordsTable;
  batches: BatchesTable;
  suggestions: SuggestionsTable;
  word_reports: WordReportsTable;
  rooms: RoomsTable;
  room_players: RoomPlayersTable;
  player_progress: PlayerProgressTable;
  move_codes: MoveCodesTable;
  retired_keys: RetiredKeysTable;
  move_tries: MoveTriesTable;
  signup_tries: SignupTriesTable;
  room_words: RoomWordsTable;
  seats: SeatsTable;
  room_watchers: RoomWatchersTable;
  pool_drafts: PoolWordsTable;
  pool_words: PoolWordsTable;
  pools: PoolsTable;
  ranking_lists: RankingListsTable;
  ranking_places: RankingPlacesTable;
}

export type PlayerRow = Selectable<PlayersTable>;
