// The tournament's flow on bare state: join, lobby, play against the clock, the result, the wait
// for the room's end, the ranking, and the failures of each request (the result and the ranking
// are asked again until they come). It holds no timer and sends nothing: its holder feeds it the
// clock and the server's answers, and does what each event asks.
import type { BoardWord, ResultAccepted, RoomJoin, RoomRanking } from '../../contract/game-room';

const GAME_SECONDS = 60;

/** One game of a room. Times are milliseconds since 1970. */
export interface Play {
  room: RoomJoin;
  /** The end of play, the server's own timestamp. */
  endsAt: number;
  /** The word in play, from 0. */
  place: number;
  solved: number;
  /** The clock's seconds when the last word was solved; 0 before any. */
  lastSolvedAt: number;
}

/** What the holder tells the server once a game is over. */
export interface PlayResult {
  room_id: number;
  /** The seconds used: 60 less the clock when the last word was solved. */
  seconds: number;
  words: number;
}

/** A player's words and seconds as the server counts them: the ranking's figures. */
export type Score = Pick<ResultAccepted, 'words' | 'seconds'>;

export type FailedStep = 'join' | 'result' | 'ranking';

/** A request that failed with `reason` and goes again by itself at `at`. */
export interface Unsent {
  reason: unknown;
  at: number;
}

/** How a request of the result or the ranking stands: on its way, or waiting to go again. */
interface Asking {
  unsent: Unsent | null;
  tries: number;
}

export type Stage =
  | { kind: 'welcome' }
  /** The player's last room holds the seat until `joinAt`: the join goes then. */
  | { kind: 'seat-wait'; joinAt: number }
  /** The join is on its way (after a wait for the seat, the lobby's look stays). */
  | { kind: 'joining'; waited: boolean }
  /** Seated: play begins at `startsAt`. */
  | { kind: 'lobby'; room: RoomJoin; startsAt: number }
  | { kind: 'playing'; play: Play }
  /** Every word solved: the result is on its way (or goes again) while the clock runs. */
  | ({ kind: 'finishing'; play: Play } & Asking)
  /** The clock has run out: the result is on its way, or goes again. */
  | ({ kind: 'time-up'; play: Play } & Asking)
  /** The result is in, with the words and seconds as the server counts them (none when the server
   * would not take it); the ranking is asked for once the room has ended. */
  | { kind: 'results-wait'; play: Play; names: string[]; score: Score | null }
  | ({ kind: 'ranking-fetching'; play: Play; names: string[]; score: Score | null } & Asking)
  | { kind: 'ranking'; play: Play; ranking: RoomRanking }
  /** A request failed for good; `reason` is its error, or null for a join the server had no room for. */
  | { kind: 'failed'; step: FailedStep; reason: unknown; play: Play | null };

/** What the holder is to do after an event. */
export type Effect =
  | { kind: 'join' }
  | { kind: 'deal'; word: BoardWord; place: number }
  | { kind: 'send-result'; result: PlayResult }
  | { kind: 'fetch-ranking'; roomId: number }
  | null;

/** Whole seconds from `now` to `deadline`; none once it has passed. */
export function secondsTo(deadline: number, now: number): number {
  const wait = Math.ceil((deadline - now) / 1000);
  return Number.isFinite(wait) && wait > 0 ? wait : 0;
}

export const resultOf = (play: Play): PlayResult => ({
  room_id: play.room.id,
  seconds: GAME_SECONDS - play.lastSolvedAt,
  words: play.solved,
});

const dealt = (play: Play): Effect => {
  const word = play.room.words[play.place];
  return word ? { kind: 'deal', word, place: play.place } : null;
};

export class Tournament {
  #stage = $state.raw<Stage>({ kind: 'welcome' });

  get stage(): Stage {
    return this.#stage;
  }

  /** The game in hand, from the start of play until the ranking or a failure. */
  get play(): Play | null {
    const stage = this.#stage;
    return 'play' in stage ? stage.play : null;
  }

  /** The request of the result or the ranking that waits to go again. */
  get unsent(): Unsent | null {
    const stage = this.#stage;
    return 'unsent' in stage ? stage.unsent : null;
  }

  /** Tries of the request in hand so far, for the holder's pace of trying again. */
  get tries(): number {
    const stage = this.#stage;
    return 'tries' in stage ? stage.tries : 0;
  }

  /** When the room just played frees the player's seat, as the ranking told it; 0 when unknown. */
  get seatFreeAt(): number {
    const stage = this.#stage;
    const free = stage.kind === 'ranking' ? stage.ranking.freeAtTimestamp : undefined;
    return free === undefined ? 0 : free * 1000;
  }

  /** The next moment the clock changes what is shown or done, while one runs. */
  deadline(): number | null {
    const stage = this.#stage;
    const retry = this.unsent?.at ?? Infinity;
    if (stage.kind === 'seat-wait') return stage.joinAt;
    if (stage.kind === 'lobby') return stage.startsAt;
    if (stage.kind === 'playing' || stage.kind === 'results-wait') return stage.play.endsAt;
    if (stage.kind === 'finishing') return Math.min(stage.play.endsAt, retry);
    return Number.isFinite(retry) ? retry : null;
  }

  /** The seconds on the playing clock: to the room's end, at most a game's length. */
  playClock(now: number): number {
    const play = this.play;
    return play ? Math.min(GAME_SECONDS, secondsTo(play.endsAt, now)) : GAME_SECONDS;
  }

  /**
   * A new game from wherever the tournament stood: the join goes now, or once the last room frees
   * the seat (`seatFreeAt`, read before the holder cleared the screen).
   */
  join(now: number, seatFreeAt = 0): Effect {
    if (seatFreeAt > now) {
      this.#stage = { kind: 'seat-wait', joinAt: seatFreeAt };
      return null;
    }
    this.#stage = { kind: 'joining', waited: false };
    return { kind: 'join' };
  }

  /** The server holds the seat in the last room until `freeAt`: the join goes again then. */
  seatHeld(freeAt: number): void {
    if (this.#stage.kind === 'joining') this.#stage = { kind: 'seat-wait', joinAt: freeAt };
  }

  /** Back to the welcome view; whatever is on its way no longer counts. */
  cancel(): void {
    this.#stage = { kind: 'welcome' };
  }

  /** The server's seat (or null: no room), received at `now`. */
  joined(room: RoomJoin | null, now: number): Effect {
    if (this.#stage.kind !== 'joining') return null;
    if (!room) {
      this.#stage = { kind: 'failed', step: 'join', reason: null, play: null };
      return null;
    }
    this.#stage = { kind: 'lobby', room, startsAt: now + Math.max(0, room.secondsLeft) * 1000 };
    return this.tick(now);
  }

  /** The clock moved on to `now`. */
  tick(now: number): Effect {
    const stage = this.#stage;
    if (stage.kind === 'seat-wait' && now >= stage.joinAt) {
      this.#stage = { kind: 'joining', waited: true };
      return { kind: 'join' };
    }
    if ('unsent' in stage && stage.unsent && now >= stage.unsent.at) {
      this.#stage = { ...stage, unsent: null };
      return stage.kind === 'ranking-fetching'
        ? { kind: 'fetch-ranking', roomId: stage.play.room.id }
        : { kind: 'send-result', result: resultOf(stage.play) };
    }
    if (stage.kind === 'lobby' && now >= stage.startsAt) {
      const { room } = stage;
      const play = { room, endsAt: room.finishingAtTimestamp * 1000, place: 0, solved: 0 };
      this.#stage = { kind: 'playing', play: { ...play, lastSolvedAt: 0 } };
      return dealt(this.#stage.play);
    }
    if (stage.kind === 'playing' && now >= stage.play.endsAt) {
      this.#stage = { kind: 'time-up', play: stage.play, unsent: null, tries: 0 };
      return { kind: 'send-result', result: resultOf(stage.play) };
    }
    if (stage.kind === 'finishing' && now >= stage.play.endsAt) {
      this.#stage = { ...stage, kind: 'time-up' };
      return null;
    }
    if (stage.kind === 'results-wait' && now >= stage.play.endsAt) {
      const { play, names, score } = stage;
      this.#stage = { kind: 'ranking-fetching', play, names, score, unsent: null, tries: 0 };
      return { kind: 'fetch-ranking', roomId: stage.play.room.id };
    }
    return null;
  }

  /** The player asks for the waiting request now rather than at its time. */
  retryNow(now: number): Effect {
    const stage = this.#stage;
    if (!('unsent' in stage) || !stage.unsent) return null;
    this.#stage = { ...stage, unsent: { ...stage.unsent, at: now } };
    return this.tick(now);
  }

  /** The word in play is solved at `now`: the next is dealt, or after the last the result goes. */
  solved(now: number): Effect {
    const stage = this.#stage;
    if (stage.kind !== 'playing') return null;
    const play = {
      ...stage.play,
      solved: stage.play.solved + 1,
      lastSolvedAt: this.playClock(now),
    };
    if (play.place + 1 >= play.room.words.length) return this.finish(play);
    this.#stage = { kind: 'playing', play: { ...play, place: play.place + 1 } };
    return dealt(this.#stage.play);
  }

  /** The game ends before its time: the result goes while the clock runs on. */
  finish(play = this.play): Effect {
    if (this.#stage.kind !== 'playing' || !play) return null;
    this.#stage = { kind: 'finishing', play, unsent: null, tries: 0 };
    return { kind: 'send-result', result: resultOf(play) };
  }

  /** The server took the result and told the room's answers and its count of the player's. */
  accepted(answer: Pick<ResultAccepted, 'names' | 'words' | 'seconds'>, now: number): Effect {
    const stage = this.#stage;
    if ((stage.kind !== 'finishing' && stage.kind !== 'time-up') || stage.unsent) return null;
    const { names, words, seconds } = answer;
    this.#stage = { kind: 'results-wait', play: stage.play, names, score: { words, seconds } };
    return this.tick(now);
  }

  ranked(ranking: RoomRanking): void {
    const stage = this.#stage;
    if (stage.kind === 'ranking-fetching' && !stage.unsent)
      this.#stage = { kind: 'ranking', play: stage.play, ranking };
  }

  /**
   * The request of `step` failed at `now`. With `retryAt` it goes again then by itself; without,
   * it cannot succeed: a join or a ranking says so, and a result the server would not take leaves
   * the ranking to tell what the server counted. An answer that belongs to another stage changes
   * nothing.
   */
  failed(step: FailedStep, reason: unknown, retryAt: number | null = null, now = 0): Effect {
    const stage = this.#stage;
    const waiting: Record<FailedStep, boolean> = {
      join: stage.kind === 'joining',
      result: (stage.kind === 'finishing' || stage.kind === 'time-up') && !stage.unsent,
      ranking: stage.kind === 'ranking-fetching' && !stage.unsent,
    };
    if (!waiting[step]) return null;
    if (retryAt !== null && 'unsent' in stage) {
      this.#stage = { ...stage, unsent: { reason, at: retryAt }, tries: stage.tries + 1 };
      return null;
    }
    if (stage.kind === 'finishing' || stage.kind === 'time-up') {
      this.#stage = { kind: 'results-wait', play: stage.play, names: [], score: null };
      return this.tick(now);
    }
    this.#stage = { kind: 'failed', step, reason, play: this.play };
    return null;
  }
}
