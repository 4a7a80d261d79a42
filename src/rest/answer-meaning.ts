// One table from what the server answered (or that nothing came back) to what the player reads and
// can do next. Every request of the phone is read through it, so a busy server, a refusal and a lost
// connection are each told as what they are.
import { HttpStatusError, UnreadableAnswer } from './rest-service';

/** Each request the phone makes, by what it is for. */
export type Asked =
  | 'join'
  | 'room-state'
  | 'ranking'
  | 'word'
  | 'result'
  | 'player'
  | 'move-code'
  | 'move'
  | 'word-report'
  | 'suggestion'
  | 'approvals'
  | 'content'
  | 'rankings'
  | 'my-place';

/**
 * What the player can do: `retry` at once, `wait` and try again after `after` seconds, go `back`
 * (the same request cannot succeed), or `fix` what was typed.
 */
export type WayOn = 'retry' | 'wait' | 'back' | 'fix';

export interface Meaning {
  /** The server's status; null when no answer came back. */
  status: number | null;
  /** The catalogue key of what the player reads, and its values. */
  text: string;
  values: Record<string, string | number>;
  way: WayOn;
  /** Seconds until a new try makes sense. */
  after: number;
  /** The game moved to another phone: one dialog tells it, the caller says nothing more. */
  moved: boolean;
  /** The field of a form the server did not accept. */
  field: string | null;
}

const ROOM_ASKS: readonly Asked[] = ['join', 'room-state', 'ranking', 'word', 'result'];
/** Seconds to wait on a busy server that did not say how long. */
export const BUSY_SECONDS = 10;

const meaning = (
  status: number | null,
  text: string,
  way: WayOn,
  after = 0,
  values: Meaning['values'] = {},
): Meaning => ({ status, text, values, way, after, moved: false, field: null });

/** A wait told in the unit a person would use. */
function tooManyTries(status: number, seconds: number | null, asked: Asked): Meaning {
  if (asked === 'move') return meaning(status, 'tooManyMoveTries', 'wait', seconds ?? 3600);
  if (seconds === null || seconds >= 3600)
    return meaning(status, 'failure.tooManyTriesHour', 'wait', seconds ?? 3600);
  if (seconds < 120)
    return meaning(status, 'failure.tooManyTriesSeconds', 'wait', seconds, {
      seconds: Math.max(2, seconds),
    });
  const minutes = Math.ceil(seconds / 60);
  return meaning(status, 'failure.tooManyTriesMinutes', 'wait', seconds, { minutes });
}

function conflict(status: number, seconds: number | null, asked: Asked): Meaning {
  if (asked === 'join') {
    const after = seconds ?? 3;
    return meaning(status, 'failure.stillInLastRoom', 'wait', after, { seconds: after });
  }
  if (asked === 'ranking') return meaning(status, 'failure.rankingNotReady', 'wait', seconds ?? 1);
  if (asked === 'word' || asked === 'result') return meaning(status, 'failure.roomClosed', 'back');
  return meaning(status, 'failure.changedMeanwhile', 'retry');
}

function notFound(status: number, asked: Asked): Meaning {
  if (asked === 'move') return meaning(status, 'moveCodeNotValid', 'fix');
  if (ROOM_ASKS.includes(asked) && asked !== 'join')
    return meaning(status, 'failure.roomGone', 'back');
  return meaning(status, 'failure.notFound', 'back');
}

function notAccepted(status: number, field: string | null): Meaning {
  if (field === null) return meaning(status, 'failure.notAccepted', 'fix');
  return { ...meaning(status, 'failure.fieldNotAccepted', 'fix'), field };
}

/** What `error`, the failure of the request `asked`, means to the player. */
export function meaningOf(error: unknown, asked: Asked): Meaning {
  if (error instanceof UnreadableAnswer)
    return meaning(null, 'failure.unreadableAnswer', 'wait', BUSY_SECONDS);
  if (!(error instanceof HttpStatusError)) return meaning(null, 'failure.noConnection', 'retry');
  const { status, retryAfter } = error;
  switch (status) {
    case 400:
    case 422:
      return notAccepted(status, error.field);
    case 401:
      return meaning(status, 'failure.versionRefused', 'back');
    case 403:
      return meaning(status, 'failure.refused', 'back');
    case 404:
      return notFound(status, asked);
    case 408:
      return meaning(status, 'failure.tooSlow', 'retry');
    case 409:
      return conflict(status, retryAfter, asked);
    case 410:
      return { ...meaning(status, 'gameMovedAway', 'back'), moved: true };
    case 413:
      return meaning(status, 'failure.tooLong', 'fix');
    case 429:
      return tooManyTries(status, retryAfter, asked);
    case 502:
    case 503:
    case 504:
      return meaning(status, 'serverBusyTryAgain', 'wait', retryAfter ?? BUSY_SECONDS);
  }
  if (status >= 500) return meaning(status, 'failure.serverFault', 'wait', BUSY_SECONDS);
  return meaning(status, 'failure.refused', 'back');
}

/** The same request may succeed later: nothing about it was refused for good. */
export const worthSendingAgain = (m: Meaning) => m.way === 'retry' || m.way === 'wait';

/** When a request that goes again by itself goes, after `tries` failures: sooner each time, within `capSeconds`. */
export const retryDelayMs = (m: Meaning, tries: number, capSeconds = 10) =>
  1000 * Math.min(capSeconds, Math.max(1, m.after, 2 ** (tries - 1)));
