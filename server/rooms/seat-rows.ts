import { sql } from 'kysely';
import type { Lang } from '../config.ts';
import type { DecisionTime } from '../db/clock.ts';
import type { Engine, Tx } from '../db/database.ts';

export interface RoomRow {
  id: number;
  starts_at: number;
  ends_at: number;
  salt: string;
  board: string;
}

export interface HeldSeat {
  player_id: number;
  room_id: number;
  starts_at: number;
  free_at: number;
}

/** What a batch of joins decides by: the clock, the filling room, who already sits in a waiting room, the seats held. */
export interface Seating {
  now: number;
  filling: (RoomRow & { seated: number | string | bigint | null }) | null;
  rejoining: (RoomRow & { player_id: number })[];
  /** Locked on PostgreSQL until the batch commits. */
  held: HeldSeat[];
}

export interface NewSeat {
  room_id: number;
  player_id: number;
  joined_at: number;
  starts_at: number;
  free_at: number;
}

/**
 * Read under the language's lock, for which every join of the language in every process waits:
 * on PostgreSQL in one statement, so the lock is held for as few round trips as can be.
 */
export async function readSeating(
  tx: Tx,
  engine: Engine,
  decisionTime: DecisionTime,
  lang: Lang,
  players: number[],
): Promise<Seating> {
  if (engine === 'postgres') {
    const { rows } = await sql<Seating>`with t as (select ${decisionTime()} as now)
      select t.now,
        (select row_to_json(f) from (
          select r.id, r.starts_at, r.ends_at, r.salt, r.board,
            (select count(*) from room_players rp where rp.room_id = r.id) as seated
          from rooms r where r.lang = ${lang} and r.starts_at > t.now
          order by r.id desc limit 1) f) as filling,
        (select coalesce(json_agg(j), '[]') from (
          select rp.player_id, r.id, r.starts_at, r.ends_at, r.salt, r.board
          from room_players rp join rooms r on r.id = rp.room_id
          where r.lang = ${lang} and r.starts_at > t.now and rp.player_id = any(${players}::int[])) j) as rejoining,
        (select coalesce(json_agg(s), '[]') from (
          select player_id, room_id, starts_at, free_at from seats
          where player_id = any(${players}::int[]) order by player_id for update) s) as held
      from t`.execute(tx);
    const seating = rows[0];
    if (!seating) throw new Error('the seating read answered no row');
    return { ...seating, now: Number(seating.now) };
  }
  const { now } = await tx.selectNoFrom(decisionTime().as('now')).executeTakeFirstOrThrow();
  const filling = await tx
    .selectFrom('rooms')
    .select(['id', 'starts_at', 'ends_at', 'salt', 'board'])
    .select((eb) =>
      eb
        .selectFrom('room_players')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('room_players.room_id', '=', 'rooms.id')
        .as('seated'),
    )
    .where('lang', '=', lang)
    .where('starts_at', '>', now)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  const rejoining = await tx
    .selectFrom('room_players')
    .innerJoin('rooms', 'rooms.id', 'room_players.room_id')
    .select([
      'room_players.player_id',
      'rooms.id',
      'rooms.starts_at',
      'rooms.ends_at',
      'rooms.salt',
      'rooms.board',
    ])
    .where('rooms.lang', '=', lang)
    .where('rooms.starts_at', '>', now)
    .where('room_players.player_id', 'in', players)
    .execute();
  const held = await tx
    .selectFrom('seats')
    .select(['player_id', 'room_id', 'starts_at', 'free_at'])
    .where('player_id', 'in', players)
    .orderBy('player_id')
    .execute();
  return { now, filling: filling ?? null, rejoining, held };
}

/** Moves the players' seats out of the waiting rooms they leave into their new ones; on PostgreSQL in one statement. */
export async function storeSeats(
  tx: Tx,
  engine: Engine,
  seats: NewSeat[],
  leaving: { player_id: number; room_id: number }[],
): Promise<void> {
  const column = <K extends keyof NewSeat>(key: K) => seats.map((s) => s[key]);
  if (engine === 'postgres') {
    await sql`with gone as (
        delete from room_players where (room_id, player_id) in (
          select * from unnest(${leaving.map((l) => l.room_id)}::int[], ${leaving.map((l) => l.player_id)}::int[]))),
      seated as (
        insert into room_players (room_id, player_id, joined_at)
        select * from unnest(${column('room_id')}::int[], ${column('player_id')}::int[], ${column('joined_at')}::bigint[]))
      insert into seats (player_id, room_id, starts_at, free_at)
      select * from unnest(${column('player_id')}::int[], ${column('room_id')}::int[],
        ${column('starts_at')}::bigint[], ${column('free_at')}::bigint[])
      on conflict (player_id) do update set room_id = excluded.room_id,
        starts_at = excluded.starts_at, free_at = excluded.free_at`.execute(tx);
    return;
  }
  if (leaving.length > 0) {
    await tx
      .deleteFrom('room_players')
      .where((eb) =>
        eb.or(
          leaving.map((l) =>
            eb.and([eb('room_id', '=', l.room_id), eb('player_id', '=', l.player_id)]),
          ),
        ),
      )
      .execute();
  }
  await tx
    .insertInto('room_players')
    .values(seats.map(({ room_id, player_id, joined_at }) => ({ room_id, player_id, joined_at })))
    .execute();
  await tx
    .insertInto('seats')
    .values(
      seats.map(({ player_id, room_id, starts_at, free_at }) => ({
        player_id,
        room_id,
        starts_at,
        free_at,
      })),
    )
    .onConflict((oc) =>
      oc.column('player_id').doUpdateSet((eb) => ({
        room_id: eb.ref('excluded.room_id'),
        starts_at: eb.ref('excluded.starts_at'),
        free_at: eb.ref('excluded.free_at'),
      })),
    )
    .execute();
}
