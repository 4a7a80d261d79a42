import type { Translate } from '../../game/board-speech';
import type { Stage } from './tournament.svelte';

/** What a screen-reader player has been told of the game so far. */
export interface Heard {
  kind: Stage['kind'];
  /** The clock's seconds at the last saying of it. */
  seconds: number;
  solved: number;
}

/** The stage's clock as the screen shows it, and the texts the stage's saying may need. */
export interface Moment {
  stage: Stage;
  seconds: number;
  /** The player's result as the server counts it, once it is in. */
  summary: string;
}

// The playing clock is told at these seconds besides its start and its end; the lobby's at fewer.
const PLAY_MARKS = [30, 10, 5];
const LOBBY_MARKS = [10, 5];

const isScored = (kind: Stage['kind'] | undefined) =>
  kind === 'results-wait' || kind === 'ranking-fetching';
const solvedOf = (stage: Stage) => ('play' in stage && stage.play ? stage.play.solved : 0);

/**
 * One saying per event of the game, or the empty text when nothing new happened: the clock at its
 * marks (never each second), each solved word with the progress, the end of time, the result and
 * the room's ranking as they arrive.
 */
export function tournamentSaying(
  t: Translate,
  heard: Heard | null,
  { stage, seconds, summary }: Moment,
): { text: string; heard: Heard } {
  const solved = solvedOf(stage);
  const now: Heard = { kind: stage.kind, seconds, solved };
  const entered = heard?.kind !== stage.kind;
  const crossed = (marks: number[]) => heard?.seconds !== seconds && marks.includes(seconds);
  const said: string[] = [];
  if ('play' in stage && stage.play && solved > (heard?.solved ?? 0))
    said.push(`${t('wordsSolvedOf', { solved, total: stage.play.room.words.length })}.`);
  switch (stage.kind) {
    case 'lobby':
      if (entered || crossed(LOBBY_MARKS)) said.push(`${t('tournamentStartsIn')} ${seconds}`);
      break;
    case 'playing':
      if (entered || crossed(PLAY_MARKS)) said.push(`${t('secondsLeft', { seconds })}.`);
      break;
    case 'time-up':
      if (entered) said.push(`${t('timeIsUp')}.`);
      break;
    case 'results-wait':
    case 'ranking-fetching':
      // The result may come in after the room's end: then the ranking is asked for at once.
      if (!isScored(heard?.kind))
        said.push(
          stage.kind === 'results-wait' ? `${summary} ${t('resultsIn')} ${seconds}.` : summary,
        );
      break;
    case 'ranking': {
      const rows = stage.ranking.ranking;
      const mine = rows.find((row) => row.isMe);
      if (entered)
        said.push(
          mine ? t('resultsArrived', { place: mine.position, players: rows.length }) : t('results'),
        );
      break;
    }
  }
  return { text: said.join(' '), heard: now };
}
