import { describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { Notices } from '../db/notices.ts';
import { announceDecided, decidedRoomOf, listenToRoom, type RoomNotice } from './room-notices.ts';

const roomOf = (players: number, name = 'Player with a long name') => ({
  members: new Set(Array.from({ length: players }, (_, i) => i + 1)),
  rows: Array.from({ length: players }, (_, i) => ({
    player_id: i + 1,
    position: i + 1,
    playerName: `${name} ${i}`,
    words: 3,
    seconds: 40,
    points: 0,
  })),
  names: ['ONE', 'TWO'],
});

describe('the notice of a decided room', () => {
  it.each([
    ['carries a room of 20 whole', 20, true],
    ['says only "decided" of a room too large for a notice', 200, false],
    // Fewer characters than a notice holds, but more bytes.
    ['says only "decided" of 70 players with Cyrillic names', 70, false, 'Играч с дълго име'],
  ])('%s', async (_name, players, whole, name?: string) => {
    const notices = new Notices(null, {} as Db);
    const heard: RoomNotice[] = [];
    await listenToRoom(notices, 7, (n) => heard.push(n));
    const room = roomOf(players, name);
    (await announceDecided({} as Db, notices, 7, room))();
    const [notice] = heard;
    expect(heard.map((n) => n.kind)).toEqual(['decided']);
    expect(notice && decidedRoomOf(notice)).toEqual(whole ? room : null);
  });
});
