// What the tournament screen works out of the "game-room" answers.
import type { RoomRankingRow } from '../../contract/game-room';

/** The row's shape: each part's letter slots (their letters unknown), a space between parts. */
export function rowShape(pieces: number[]): string[] {
  return pieces.flatMap((length, i) => [
    ...(i > 0 ? [' '] : []),
    ...Array<string>(length).fill(''),
  ]);
}

/** A ranking row's heading: its place and name, the player's own row marked with `meMark`. */
export function rankingHeading(row: RoomRankingRow, meMark: string): string {
  return `#${row.position} - ${row.playerName}${row.isMe ? ` (${meMark})` : ''}`;
}

/** The coin badge of a ranking row; a row that earned nothing has none. */
export function coinBadge(row: RoomRankingRow): string | null {
  return row.points === 0 ? null : `+ ${row.points}`;
}

/** The room's winner: the first place, when it solved a word. */
export function winnerOf(rows: RoomRankingRow[] | null): RoomRankingRow | null {
  const first = rows?.[0];
  return first && first.words > 0 ? first : null;
}

/** Coins are paid only in a room where at least two players solved a word. */
export function roomPaysCoins(rows: RoomRankingRow[]): boolean {
  return rows.filter((row) => row.words > 0).length >= 2;
}
