import {
  sql,
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import type { Engine } from './database.ts';
import { nameKey } from '../content/word-file.ts';
import { encodeBatchNow } from '../content/batch-encodings.ts';

function initial(engine: Engine): Migration {
  // Times are milliseconds since 1970, which do not fit a 32-bit integer.
  const time = engine === 'postgres' ? 'bigint' : 'integer';
  const serial = engine === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      const id = (c: ColumnDefinitionBuilder) =>
        engine === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();
      await db.schema
        .createTable('players')
        .addColumn('id', serial, id)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('completed_words', 'integer', (c) => c.notNull())
        .addColumn('age', 'integer')
        .addColumn('gender', 'text', (c) => c.notNull())
        .addColumn('coins', 'integer', (c) => c.notNull())
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('toc', 'integer', (c) => c.notNull())
        .addColumn('android_token', 'text', (c) => c.notNull())
        .addColumn('key_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('updated_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('players_by_words')
        .on('players')
        .columns(['lang', 'completed_words'])
        .execute();

      await db.schema
        .createTable('player_days')
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('day', 'integer', (c) => c.notNull())
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('gained', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('player_days_pk', ['player_id', 'day'])
        .execute();
      await db.schema
        .createIndex('player_days_by_day')
        .on('player_days')
        .columns(['lang', 'day'])
        .execute();

      await db.schema
        .createTable('categories')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('words')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_key', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('player_id', 'integer', (c) => c.references('players.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('words_in_order')
        .on('words')
        .columns(['category_id', 'position'])
        .execute();
      await db.schema
        .createIndex('words_by_name')
        .on('words')
        .columns(['lang', 'name_key'])
        .execute();

      await db.schema
        .createTable('batches')
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('number', 'integer', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .addPrimaryKeyConstraint('batches_pk', ['lang', 'number'])
        .execute();

      await db.schema
        .createTable('suggestions')
        .addColumn('id', serial, id)
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_key', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('category_id', 'integer', (c) => c.references('categories.id'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('word_id', 'integer', (c) => c.references('words.id'))
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      // One waiting suggestion per name: two players sending the same word at once cannot both be filed.
      await db.schema
        .createIndex('suggestions_waiting_name')
        .on('suggestions')
        .columns(['lang', 'name_key'])
        .unique()
        .where(sql<boolean>`status = 'waiting'`)
        .execute();
      await db.schema
        .createIndex('suggestions_by_player')
        .on('suggestions')
        .columns(['player_id', 'status'])
        .execute();
      await db.schema
        .createIndex('suggestions_by_status')
        .on('suggestions')
        .columns(['lang', 'status', 'player_id'])
        .execute();

      await db.schema
        .createTable('word_reports')
        .addColumn('id', serial, id)
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('word_id', 'integer', (c) => c.notNull().references('words.id'))
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('rooms')
        .addColumn('id', serial, id)
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('starts_at', time, (c) => c.notNull())
        .addColumn('ends_at', time, (c) => c.notNull())
        .addColumn('words', 'text', (c) => c.notNull())
        .addColumn('word_count', 'integer', (c) => c.notNull())
        .addColumn('decided_at', time)
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('rooms_by_start')
        .on('rooms')
        .columns(['lang', 'starts_at'])
        .execute();

      await db.schema
        .createTable('room_players')
        .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id'))
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('joined_at', time, (c) => c.notNull())
        .addColumn('words', 'integer')
        .addColumn('seconds', 'integer')
        .addColumn('reported_at', time)
        .addColumn('position', 'integer')
        .addColumn('points', 'integer')
        .addPrimaryKeyConstraint('room_players_pk', ['room_id', 'player_id'])
        .execute();
    },
  };
}

function progressAndMoves(engine: Engine): Migration {
  const time = engine === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('player_progress')
        .addColumn('player_id', 'integer', (c) => c.primaryKey().references('players.id'))
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('updated_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('move_codes')
        .addColumn('code_hash', 'text', (c) => c.primaryKey())
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('expires_at', time, (c) => c.notNull())
        .addColumn('used_at', time)
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('move_codes_by_player')
        .on('move_codes')
        .column('player_id')
        .execute();
      await db.schema
        .createTable('retired_keys')
        .addColumn('key_hash', 'text', (c) => c.primaryKey())
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('retired_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('move_tries')
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('hour', 'integer', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('move_tries_pk', ['scope', 'hour'])
        .execute();
    },
  };
}

/** Rooms the server referees: what the board shows, each checked word, one seat per player; counts as bigint. */
function refereedRooms(engine: Engine): Migration {
  const time = engine === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('rooms')
        .addColumn('salt', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('rooms')
        .addColumn('board', 'text', (c) => c.notNull().defaultTo('[]'))
        .execute();
      await db.schema
        .createTable('room_words')
        .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id'))
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('place', 'integer', (c) => c.notNull())
        .addColumn('solved_at', time, (c) => c.notNull())
        .addPrimaryKeyConstraint('room_words_pk', ['room_id', 'player_id', 'place'])
        .execute();
      await db.schema
        .createTable('seats')
        .addColumn('player_id', 'integer', (c) => c.primaryKey().references('players.id'))
        .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id'))
        .addColumn('starts_at', time, (c) => c.notNull())
        .addColumn('free_at', time, (c) => c.notNull())
        .execute();
      if (engine === 'postgres') {
        await sql`alter table players alter column completed_words type bigint`.execute(db);
        await sql`alter table player_days alter column gained type bigint`.execute(db);
      }
    },
  };
}

/** Counts a phone cannot inflate: the best count reached, the clock of solving, when each player was made. */
function boundedCounts(engine: Engine): Migration {
  const count = engine === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('players')
        .addColumn('best_words', count, (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('players')
        .addColumn('words_clock', count, (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update players set best_words = completed_words, words_clock = updated_at`.execute(
        db,
      );
      await db.schema
        .createIndex('players_by_creation')
        .on('players')
        .column('created_at')
        .execute();
      // Names are compared in a more folded form now.
      const words = await sql<{ id: number; name: string }>`select id, name from words`.execute(db);
      for (const w of words.rows)
        await sql`update words set name_key = ${nameKey(w.name)} where id = ${w.id}`.execute(db);
      const waiting = new Set<string>();
      const suggestions = await sql<{
        id: number;
        lang: string;
        name: string;
        status: string;
      }>`select id, lang, name, status from suggestions order by id`.execute(db);
      for (const s of suggestions.rows) {
        const key = nameKey(s.name);
        // Two waiting suggestions that now read the same: the later one stays under its old key.
        if (s.status === 'waiting' && waiting.has(`${s.lang}:${key}`)) continue;
        if (s.status === 'waiting') waiting.add(`${s.lang}:${key}`);
        await sql`update suggestions set name_key = ${key} where id = ${s.id}`.execute(db);
      }
    },
  };
}

/** Sign-ups counted per address and network, so a few addresses cannot close them for everyone. */
function signupTries(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('signup_tries')
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('hour', 'integer', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('signup_tries_pk', ['scope', 'hour'])
        .execute();
    },
  };
}

/** Batches keep their compressed copies, so no request waits for the compression. */
function encodedBatches(engine: Engine): Migration {
  const bytes = engine === 'postgres' ? 'bytea' : 'blob';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('batches').addColumn('br', bytes).execute();
      await db.schema.alterTable('batches').addColumn('gz', bytes).execute();
      const batches = await sql<{
        lang: string;
        number: number;
        body: string;
      }>`select lang, number, body from batches`.execute(db);
      for (const b of batches.rows) {
        const { br, gz } = encodeBatchNow(b.body);
        await sql`update batches set br = ${br}, gz = ${gz} where lang = ${b.lang} and number = ${b.number}`.execute(
          db,
        );
      }
    },
  };
}

/**
 * A seat keeps the places a player solved and their letters, so a word is checked, paced and stored
 * in one statement; the room's watchers are stamped, so a player who left is not waited for.
 */
function seatTallies(engine: Engine): Migration {
  const time = engine === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('room_players')
        .addColumn('letters', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('room_players')
        .addColumn('solved', 'text', (c) => c.notNull().defaultTo(','))
        .execute();
      await db.schema
        .createTable('room_watchers')
        .addColumn('room_id', 'integer', (c) => c.notNull().references('rooms.id'))
        .addColumn('player_id', 'integer', (c) => c.notNull().references('players.id'))
        .addColumn('watched_at', time, (c) => c.notNull())
        .addPrimaryKeyConstraint('room_watchers_pk', ['room_id', 'player_id'])
        .execute();
    },
  };
}

/** Words are paced from the player's previous one; a seat at the pace floor is marked when decided. */
function pacedSeats(engine: Engine): Migration {
  const time = engine === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('room_players').addColumn('last_at', time).execute();
      await db.schema
        .alterTable('room_players')
        .addColumn('at_floor', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}

/**
 * The tournament pools: words the rooms deal that no batch publishes. Editors import a pool as a
 * draft and publish it, as they do a batch; `pools` tells which version each language serves.
 */
function tournamentPools(engine: Engine): Migration {
  const time = engine === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      for (const table of ['pool_drafts', 'pool_words']) {
        await db.schema
          .createTable(table)
          .addColumn('lang', 'text', (c) => c.notNull())
          .addColumn('id', 'integer', (c) => c.notNull())
          .addColumn('category_id', 'integer', (c) => c.notNull())
          .addColumn('category_name', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('name_key', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint(`${table}_pk`, ['lang', 'id'])
          .execute();
      }
      await db.schema
        .createTable('pools')
        .addColumn('lang', 'text', (c) => c.primaryKey())
        .addColumn('words', 'integer', (c) => c.notNull())
        .addColumn('digest', 'text', (c) => c.notNull())
        .addColumn('published_at', time, (c) => c.notNull())
        .execute();
    },
  };
}

/**
 * Rankings kept for every process, worked out again each minute (so PostgreSQL keeps them out of its
 * log); players indexed by count and id, so the players tied with one are counted from the index.
 */
function keptRankings(engine: Engine): Migration {
  const time = engine === 'postgres' ? 'bigint' : 'integer';
  const count = engine === 'postgres' ? 'bigint' : 'integer';
  const unlogged = engine === 'postgres' ? sql`unlogged` : sql``;
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('ranking_lists')
        .modifyFront(unlogged)
        .addColumn('lang', 'text', (c) => c.primaryKey())
        .addColumn('computed_at', time, (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('word_counts', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('ranking_places')
        .modifyFront(unlogged)
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('list', 'text', (c) => c.notNull())
        .addColumn('player_id', 'integer', (c) => c.notNull())
        .addColumn('place', 'integer', (c) => c.notNull())
        .addColumn('completed_words', count, (c) => c.notNull())
        .addPrimaryKeyConstraint('ranking_places_pk', ['lang', 'list', 'player_id'])
        .execute();
      await db.schema
        .createIndex('players_by_rank')
        .on('players')
        .columns(['lang', 'completed_words', 'id'])
        .execute();
      await db.schema.dropIndex('players_by_words').execute();
    },
  };
}

/** Each seat keeps when its last counted word could have counted, so a late word costs nothing. */
function allowedSeats(engine: Engine): Migration {
  const time = engine === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('room_players').addColumn('allowed_at', time).execute();
    },
  };
}

/**
 * Each computation of the rankings writes a generation of places beside the live one and makes it
 * live in one step, so SQLite can write it in short transactions that readers never see half done.
 * The places are worked out again at the next request, so the old ones are dropped.
 */
function stagedRankings(engine: Engine): Migration {
  const count = engine === 'postgres' ? 'bigint' : 'integer';
  const unlogged = engine === 'postgres' ? sql`unlogged` : sql``;
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.dropTable('ranking_places').execute();
      await db.schema
        .createTable('ranking_places')
        .modifyFront(unlogged)
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('generation', 'integer', (c) => c.notNull())
        .addColumn('list', 'text', (c) => c.notNull())
        .addColumn('player_id', 'integer', (c) => c.notNull())
        .addColumn('place', 'integer', (c) => c.notNull())
        .addColumn('completed_words', count, (c) => c.notNull())
        .addPrimaryKeyConstraint('ranking_places_pk', ['lang', 'generation', 'list', 'player_id'])
        .execute();
      await sql`delete from ranking_lists`.execute(db);
      await db.schema
        .alterTable('ranking_lists')
        .addColumn('generation', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}

/** Seats no longer keep their letters: each word is paced from the seat's times since the fair rooms. */
function seatsWithoutLetters(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('room_players').dropColumn('letters').execute();
    },
  };
}

export function migrations(engine: Engine): MigrationProvider {
  return {
    getMigrations: async () => ({
      '0001-initial': initial(engine),
      '0002-progress-and-moves': progressAndMoves(engine),
      '0003-refereed-rooms': refereedRooms(engine),
      '0004-bounded-counts': boundedCounts(engine),
      '0005-signup-tries': signupTries(),
      '0006-encoded-batches': encodedBatches(engine),
      '0007-seat-tallies': seatTallies(engine),
      '0008-paced-seats': pacedSeats(engine),
      '0009-tournament-pools': tournamentPools(engine),
      '0010-kept-rankings': keptRankings(engine),
      '0011-allowed-seats': allowedSeats(engine),
      '0012-staged-rankings': stagedRankings(engine),
      '0013-seats-without-letters': seatsWithoutLetters(),
    }),
  };
}
