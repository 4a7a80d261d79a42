import type { Notices } from '../db/notices.ts';
import { HttpError } from '../errors.ts';
import { listenToRoom } from './room-notices.ts';

/** What a waiting request knows of its room, by the clock of decisions. */
export interface RoomDeadlines {
  now: number;
  endsAt: number;
  graceEndsAt: number;
}

interface Watch {
  waiters: number;
  decided: Promise<void>;
  settle(): void;
  stop: Promise<() => void>;
  timers: NodeJS.Timeout[] | null;
}

const MAX_WAIT_MS = 25_000;

/**
 * The ranking requests of a room that wait in this process share one subscription to the room's
 * notices and one timer per deadline, so waiting costs no query. At the room's end this process
 * decides it if every player has reported; at the end of the grace time, whatever.
 */
export class RankingWaits {
  private readonly watches = new Map<number, Watch>();

  constructor(
    private readonly notices: Notices,
    /** Decides the room if it is due; answers whether it is decided. */
    private readonly decideIfDue: (roomId: number) => Promise<boolean>,
  ) {}

  /** Watches the room from before it is read, so that no notice slips between the read and the wait. */
  async enter(roomId: number) {
    const watch = this.watches.get(roomId) ?? this.open(roomId);
    watch.waiters += 1;
    const leave = () => this.leave(roomId, watch);
    try {
      await watch.stop;
    } catch (error) {
      leave();
      throw error;
    }
    return { until: (deadlines: RoomDeadlines) => this.until(roomId, watch, deadlines), leave };
  }

  private open(roomId: number): Watch {
    let settle = () => {};
    const decided = new Promise<void>((resolve) => (settle = resolve));
    const watch: Watch = { waiters: 0, decided, settle, timers: null, stop: Promise.resolve(() => {}) };
    watch.stop = listenToRoom(this.notices, roomId, (notice) => {
      if (notice.kind === 'decided') watch.settle();
      else if (notice.kind === 'missed') this.tryDeciding(roomId, watch);
    });
    this.watches.set(roomId, watch);
    return watch;
  }

  private async until(roomId: number, watch: Watch, { now, endsAt, graceEndsAt }: RoomDeadlines): Promise<void> {
    watch.timers ??= [endsAt, graceEndsAt].map((t) => setTimeout(() => this.tryDeciding(roomId, watch), Math.max(0, t - now)).unref());
    let timeout: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timeout = setTimeout(() => reject(new HttpError(409, `room ${roomId} has not finished yet`)), MAX_WAIT_MS).unref();
    });
    try {
      await Promise.race([watch.decided, late]);
    } finally {
      clearTimeout(timeout);
    }
  }

  private tryDeciding(roomId: number, watch: Watch): void {
    this.decideIfDue(roomId).then(
      (decided) => decided && watch.settle(),
      (error: Error) => console.warn(`room ${roomId} could not be decided: ${error.message}`),
    );
  }

  private leave(roomId: number, watch: Watch): void {
    watch.waiters -= 1;
    if (watch.waiters > 0) return;
    for (const t of watch.timers ?? []) clearTimeout(t);
    if (this.watches.get(roomId) === watch) this.watches.delete(roomId);
    void watch.stop.then((stop) => stop(), () => {});
  }
}
