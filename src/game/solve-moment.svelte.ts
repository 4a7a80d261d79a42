/** How long the solved row holds before its coins fly, and how long the whole moment lasts. */
export const ROW_HOLD_MS = 700;
export const SOLVE_MOMENT_MS = 1100;
export const COIN_FLIGHT_MS = 330;

/**
 * The short moment between a solve and the solved view: the row holds with its hop, then the coins
 * fly into the badge. It changes nothing of the game's state; a tap ends it early.
 */
export class SolveMoment {
  #active = $state(false);
  #coinsFlying = $state(false);
  #timers: ReturnType<typeof setTimeout>[] = [];
  #startedAt = 0;

  constructor(private readonly onCoins: () => void) {}

  get active(): boolean {
    return this.#active;
  }

  /** The coins are on their way from the row to the badge. */
  get coinsFlying(): boolean {
    return this.#coinsFlying;
  }

  /** Milliseconds until the flying coins reach the badge; 0 once they have. */
  get untilCoinsLand(): number {
    return this.#active
      ? Math.max(0, ROW_HOLD_MS + COIN_FLIGHT_MS - (Date.now() - this.#startedAt))
      : 0;
  }

  start(): void {
    this.stop();
    this.#active = true;
    this.#startedAt = Date.now();
    this.#timers = [
      setTimeout(() => {
        this.#coinsFlying = true;
        this.onCoins();
      }, ROW_HOLD_MS),
      setTimeout(() => this.stop(), SOLVE_MOMENT_MS),
    ];
  }

  /** Ends the moment at once: a tap, leaving the screen or the next word. */
  stop(): void {
    this.#timers.forEach(clearTimeout);
    this.#timers = [];
    this.#active = false;
    this.#coinsFlying = false;
  }
}
