import type { RoomRanking } from '../contract/game-room';
import { meaningOf, worthSendingAgain } from '../rest/answer-meaning';
import type { GameRoomRest } from '../rest/game-room-rest';
import { logFailure } from './failure';
import type { PlayerService } from './player-service';
import type { StorageService } from './storage-service';

/** A room whose result the server accepted and whose points have not been added yet. */
export interface OwedRanking {
  room_id: number;
  player_id: number | string;
  /** The room's end, in milliseconds since 1970. */
  endsAt: number;
}

/**
 * The points of a room are added once, whether the ranking arrives on the tournament screen or,
 * when the player left before it came, at the next start or the next visit of the tournament.
 */
export class RoomRankings {
  constructor(
    private readonly gameRoomRest: GameRoomRest,
    private readonly storage: StorageService,
    private readonly playerService: PlayerService,
  ) {}

  owe(room: OwedRanking): void {
    this.storage.set('owed-rankings', [
      ...this.owed().filter((r) => r.room_id !== room.room_id),
      room,
    ]);
  }

  /** Adds the ranking's points unless this room's were added already; true when they are added now. */
  pay(roomId: number, answer: RoomRanking): boolean {
    const owed = this.owed();
    if (!owed.some((r) => r.room_id === roomId)) return false;
    this.storage.set(
      'owed-rankings',
      owed.filter((r) => r.room_id !== roomId),
    );
    this.playerService.addCoins(answer.points);
    return true;
  }

  /** Asks for every owed ranking of a room that has ended. */
  collect(now = Date.now()): void {
    for (const room of this.owed().filter((r) => r.endsAt <= now)) {
      const query = { id: room.room_id, gameResults: 'true', player_id: room.player_id } as const;
      this.gameRoomRest.getAll(query).then(
        (answer) => void this.pay(room.room_id, answer),
        (error: unknown) => {
          // A room the server refuses to rank for this player (gone, not theirs) is owed nothing.
          if (!worthSendingAgain(meaningOf(error, 'ranking'))) this.forget(room.room_id);
          logFailure(error);
        },
      );
    }
  }

  private forget(roomId: number): void {
    this.storage.set(
      'owed-rankings',
      this.owed().filter((r) => r.room_id !== roomId),
    );
  }

  private owed(): OwedRanking[] {
    const stored = this.storage.get('owed-rankings');
    return Array.isArray(stored)
      ? stored.filter((r) => typeof r?.room_id === 'number' && typeof r.endsAt === 'number')
      : [];
  }
}
