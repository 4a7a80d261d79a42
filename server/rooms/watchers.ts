import { sql } from 'kysely';
import type { Context } from '../context.ts';

/** A player whose room poll has stopped this long (three polls), with no result sent, is not waited for. */
export const GONE_MS = 6000;
const FLUSH_MS = 1000;
const ROWS_PER_STATEMENT = 5000;

/**
 * Who still watches each room: the room polls this process answered, stamped in the database once a
 * second in one statement, so every process deciding a room sees who has left it.
 */
export class RoomWatchers {
  private seen = new Map<string, [room: number, player: number]>();
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly ctx: Context) {
    this.timer = setInterval(() => void this.flush(), FLUSH_MS);
    this.timer.unref();
  }

  saw(roomId: number, playerId: number): void {
    this.seen.set(`${roomId}:${playerId}`, [roomId, playerId]);
  }

  close(): void {
    clearInterval(this.timer);
  }

  private async flush(): Promise<void> {
    if (this.seen.size === 0) return;
    // In one order in every process, so two stamping statements never wait on each other in a circle.
    const rows = [...this.seen.values()].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    this.seen = new Map();
    const { storage } = this.ctx;
    const now = this.ctx.decisionTime();
    try {
      for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
        const values = rows
          .slice(i, i + ROWS_PER_STATEMENT)
          .map(([room, player]) => sql`(${room}, ${player}, ${now})`);
        await storage.writeOne(
          sql`insert into room_watchers (room_id, player_id, watched_at) values ${sql.join(values)}
            on conflict (room_id, player_id) do update set watched_at = excluded.watched_at`.compile(
            storage.db,
          ),
        );
      }
    } catch (error) {
      // The next polls stamp these players again; until then they may look gone a second early.
      console.warn(`room watchers not stamped: ${(error as Error).message}`);
    }
  }
}

/**
 * How many of the room's players a decision still waits for: no result yet, and watching (a player
 * never seen polling, as a phone that does not poll, is waited for too).
 */
export const waitedFor = (
  roomId: ReturnType<typeof sql.ref> | number,
  now: ReturnType<Context['decisionTime']>,
) =>
  sql<number>`(select count(*) from room_players rp left join room_watchers w
    on w.room_id = rp.room_id and w.player_id = rp.player_id
    where rp.room_id = ${roomId} and rp.reported_at is null
      and (w.watched_at is null or w.watched_at >= ${now} - ${GONE_MS}))`;
