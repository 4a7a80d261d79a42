import type { NoticeListener, Notices } from '../db/notices.ts';

/** What a room's notices say; a progress view of the room can listen to them as well. */
export type RoomNoticeKind = 'decided';

const topic = (roomId: number) => `room:${roomId}`;

export const announceRoom = (notices: Notices, roomId: number, kind: RoomNoticeKind) => notices.publish(topic(roomId), { kind });

/** Resolves once the room's notices will arrive (`missed` too, after a lost connection); the answer stops them. */
export const listenToRoom = (notices: Notices, roomId: number, listener: NoticeListener) => notices.subscribe(topic(roomId), listener);

export const roomListeners = (notices: Notices, roomId: number) => notices.subscribers(topic(roomId));
