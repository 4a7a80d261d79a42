/**
 * The room's clock as the phone reads it: the phone's own, moved by the offset the server's last
 * join answer showed. A phone whose clock is off then still plays, waits and collects to the room's
 * times. Times are milliseconds since 1970.
 */
export class ServerClock {
  #offset = 0;

  /**
   * An answer asked at `sentAt` and received at `receivedAt` (the phone's clock) told the server's
   * time `serverTime`. The server answered somewhere within the round trip; its middle is the best
   * guess, off by at most half the trip.
   */
  heard(sentAt: number, receivedAt: number, serverTime: number | undefined): void {
    if (serverTime === undefined || !Number.isFinite(serverTime) || receivedAt < sentAt) return;
    this.#offset = serverTime - (sentAt + receivedAt) / 2;
  }

  /** The server's time now. */
  now(phoneNow = Date.now()): number {
    return phoneNow + this.#offset;
  }

  /** A moment of the server's clock on the phone's own. */
  onPhone(serverTime: number): number {
    return serverTime - this.#offset;
  }
}
