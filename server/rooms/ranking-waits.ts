import type { Notices } from '../db/notices.ts';
import { HttpError } from '../errors.ts';
import { decidedRoomOf, listenToRoom } from './room-notices.ts';
import type { DecidedRoom } from './decided-rooms.ts';

/** What a waiting request knows of its room, by the clock of decisions. */
export interface RoomDeadlines {
  now: number;
  endsAt: number;
  graceEndsAt: number;
}

/** Whether the room is decided, and its ranking when the decision came with it. */
export interface Decision {
  decided: boolean;
  room: DecidedRoom | null;
  /** Not decided yet: in how long it may be due (a player waited for counts as gone then). */
  recheckInMs: number | null;
}

interface Watch {
  waiters: number;
  decided: Promise<DecidedRoom | null>;
  settle(room: DecidedRoom | null): void;
  stop: Promise<() => void>;
  timers: NodeJS.Timeout[] | null;
  recheck: NodeJS.Timeout | null;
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
    private readonly decideIfDue: (roomId: number) => Promise<Decision>,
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
    let settle: Watch['settle'] = () => {};
    const decided = new Promise<DecidedRoom | null>((resolve) => (settle = resolve));
    const watch: Watch = {
      waiters: 0,
      decided,
      settle,
      timers: null,
      recheck: null,
      stop: Promise.resolve(() => {}),
    };
    watch.stop = listenToRoom(this.notices, roomId, (notice) => {
      if (notice.kind === 'decided') watch.settle(decidedRoomOf(notice));
      else if (notice.kind === 'missed') this.tryDeciding(roomId, watch);
    });
    this.watches.set(roomId, watch);
    return watch;
  }

  /** Resolves once the room is decided, with its ranking when a notice brought it. */
  private async until(
    roomId: number,
    watch: Watch,
    { now, endsAt, graceEndsAt }: RoomDeadlines,
  ): Promise<DecidedRoom | null> {
    watch.timers ??= [endsAt, graceEndsAt].map((t) =>
      setTimeout(() => this.tryDeciding(roomId, watch), Math.max(0, t - now)).unref(),
    );
    let timeout: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timeout = setTimeout(
        () => reject(new HttpError(409, `room ${roomId} has not finished yet`)),
        MAX_WAIT_MS,
      ).unref();
    });
    try {
      return await Promise.race([watch.decided, late]);
    } finally {
      clearTimeout(timeout);
    }
  }

  private tryDeciding(roomId: number, watch: Watch): void {
    this.decideIfDue(roomId).then(
      ({ decided, room, recheckInMs }) => {
        if (decided) return watch.settle(room);
        // Someone it waits for may stop watching before the grace ends: look again then.
        if (recheckInMs === null || watch.waiters === 0) return;
        if (watch.recheck) clearTimeout(watch.recheck);
        watch.recheck = setTimeout(() => this.tryDeciding(roomId, watch), Math.max(0, recheckInMs));
        watch.recheck.unref();
      },
      (error: Error) => console.warn(`room ${roomId} could not be decided: ${error.message}`),
    );
  }

  private leave(roomId: number, watch: Watch): void {
    watch.waiters -= 1;
    if (watch.waiters > 0) return;
    for (const t of [...(watch.timers ?? []), watch.recheck]) if (t) clearTimeout(t);
    if (this.watches.get(roomId) === watch) this.watches.delete(roomId);
    void watch.stop.then(
      (stop) => stop(),
      () => {},
    );
  }
}
