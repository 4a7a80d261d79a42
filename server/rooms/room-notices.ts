import type { Db } from '../db/database.ts';
import { NOTICE_BYTES, type Notice, type Notices } from '../db/notices.ts';
import type { DecidedRoom } from './decided-rooms.ts';

/**
 * What a room's notices say; a progress view of the room can listen to them as well.
 * `decided` carries the room's ranking when it fits in a notice, so no process needs to read it.
 */
export type RoomNotice = { kind: 'decided'; room?: DecidedRoomText } | { kind: 'missed' };

type DecidedRoomText = Omit<DecidedRoom, 'members'> & { members: number[] };

const topic = (roomId: number) => `room:${roomId}`;

/** Announces the decision within its transaction; call the answer once it has committed. */
export function announceDecided(
  tx: Db,
  notices: Notices,
  roomId: number,
  room: DecidedRoom,
): Promise<() => void> {
  const notice: RoomNotice = { kind: 'decided', room: { ...room, members: [...room.members] } };
  // Room of many players: the notice says only that it is decided. Counted in bytes, as PostgreSQL
  // counts them: a Cyrillic name takes two a letter.
  const fits = Buffer.byteLength(JSON.stringify(notice)) < NOTICE_BYTES - 100;
  return notices.publishOnCommit(tx, topic(roomId), fits ? notice : { kind: 'decided' });
}

/** The decided room a notice carries, if any. */
export const decidedRoomOf = (notice: RoomNotice): DecidedRoom | null =>
  notice.kind === 'decided' && notice.room
    ? { ...notice.room, members: new Set(notice.room.members) }
    : null;

/** Resolves once the room's notices will arrive (`missed` too, after a lost connection); the answer stops them. */
export const listenToRoom = (
  notices: Notices,
  roomId: number,
  listener: (notice: RoomNotice) => void,
) => notices.subscribe(topic(roomId), listener as (notice: Notice) => void);

export const roomListeners = (notices: Notices, roomId: number) =>
  notices.subscribers(topic(roomId));
