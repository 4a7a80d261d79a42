// The tournament's flow on bare state: join, lobby, play against the clock, the result, the wait
// for the room's end, the ranking, and the failures of each request. It holds no timer and sends
// nothing: its holder feeds it the clock and the server's answers, and does what each event asks.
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

export type Stage =
  | { kind: 'welcome' }
  /** The join is on its way. */
  | { kind: 'joining' }
  /** Seated: play begins at `startsAt`. */
  | { kind: 'lobby'; room: RoomJoin; startsAt: number }
  | { kind: 'playing'; play: Play }
  /** Every word solved: the result is on its way while the clock runs. */
  | { kind: 'finishing'; play: Play }
  /** The clock has run out: the result is on its way. */
  | { kind: 'time-up'; play: Play }
  /** The result is in, with the words and seconds as the server counts them; the ranking is asked
   * for once the room has ended. */
  | { kind: 'results-wait'; play: Play; names: string[]; score: Score }
  | { kind: 'ranking-fetching'; play: Play; names: string[]; score: Score }
  | { kind: 'ranking'; play: Play; ranking: RoomRanking }
  /** A request failed; `reason` is its error, or null for a join the server had no room for. */
  | { kind: 'failed'; step: FailedStep; reason: unknown; play: Play | null };

/** What the holder is to do after an event. */
export type Effect =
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

  /** The next moment the clock changes what is shown or done, while one runs. */
  deadline(): number | null {
    const stage = this.#stage;
    if (stage.kind === 'lobby') return stage.startsAt;
    if (stage.kind === 'playing' || stage.kind === 'finishing' || stage.kind === 'results-wait')
      return stage.play.endsAt;
    return null;
  }

  /** The seconds on the playing clock: to the room's end, at most a game's length. */
  playClock(now: number): number {
    const play = this.play;
    return play ? Math.min(GAME_SECONDS, secondsTo(play.endsAt, now)) : GAME_SECONDS;
  }

  /** A new game from wherever the tournament stood: the join is on its way. */
  join(): void {
    this.#stage = { kind: 'joining' };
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
    if (stage.kind === 'lobby' && now >= stage.startsAt) {
      const { room } = stage;
      const play = { room, endsAt: room.finishingAtTimestamp * 1000, place: 0, solved: 0 };
      this.#stage = { kind: 'playing', play: { ...play, lastSolvedAt: 0 } };
      return dealt(this.#stage.play);
    }
    if ((stage.kind === 'playing' || stage.kind === 'finishing') && now >= stage.play.endsAt) {
      this.#stage = { kind: 'time-up', play: stage.play };
      return stage.kind === 'playing'
        ? { kind: 'send-result', result: resultOf(stage.play) }
        : null;
    }
    if (stage.kind === 'results-wait' && now >= stage.play.endsAt) {
      const { play, names, score } = stage;
      this.#stage = { kind: 'ranking-fetching', play, names, score };
      return { kind: 'fetch-ranking', roomId: stage.play.room.id };
    }
    return null;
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
    this.#stage = { kind: 'finishing', play };
    return { kind: 'send-result', result: resultOf(play) };
  }

  /** The server took the result and told the room's answers and its count of the player's. */
  accepted(answer: Pick<ResultAccepted, 'names' | 'words' | 'seconds'>, now: number): Effect {
    const stage = this.#stage;
    if (stage.kind !== 'finishing' && stage.kind !== 'time-up') return null;
    const { names, words, seconds } = answer;
    this.#stage = { kind: 'results-wait', play: stage.play, names, score: { words, seconds } };
    return this.tick(now);
  }

  ranked(ranking: RoomRanking): void {
    const stage = this.#stage;
    if (stage.kind === 'ranking-fetching')
      this.#stage = { kind: 'ranking', play: stage.play, ranking };
  }

  /** The request of `step` failed; an answer that belongs to another stage changes nothing. */
  failed(step: FailedStep, reason: unknown): void {
    const kind = this.#stage.kind;
    const waiting: Record<FailedStep, boolean> = {
      join: kind === 'joining',
      result: kind === 'finishing' || kind === 'time-up',
      ranking: kind === 'ranking-fetching',
    };
    if (waiting[step]) this.#stage = { kind: 'failed', step, reason, play: this.play };
  }
}
