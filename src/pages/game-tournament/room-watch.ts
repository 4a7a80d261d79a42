import type { RoomState } from '../../contract/game-room';

/** How often a player's phone asks how the room stands; the server keeps each room's state for a second. */
export const WATCH_MS = 2000;

/** Asks for the room's state now and then every `WATCH_MS`, one request at a time, until stopped. */
export class RoomWatch {
  private pending: ReturnType<typeof setTimeout> | undefined;
  private run = 0;

  start(read: () => PromiseLike<RoomState>, seen: (state: RoomState) => void): void {
    this.stop();
    const run = this.run;
    const ask = (): void => {
      this.pending = undefined;
      // A missed answer only delays the view: the next one brings it up to date.
      void Promise.resolve(read())
        .then((state) => run === this.run && seen(state))
        .catch(() => undefined)
        .then(() => {
          if (run === this.run) this.pending = setTimeout(ask, WATCH_MS);
        });
    };
    ask();
  }

  stop(): void {
    this.run++;
    clearTimeout(this.pending);
    this.pending = undefined;
  }
}
