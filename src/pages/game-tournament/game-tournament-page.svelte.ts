import { AppConfig } from '../../config';
import { Speech } from '../../components/speech.svelte';
import type { ScreenStack } from '../../app/screen-stack.svelte';
import { checkValue } from '../../contract/check-value';
import {
  WORD_LATENESS_MS,
  type BoardWord,
  type RoomRankingRow,
  type RoomStanding,
  type RoomState,
} from '../../contract/game-room';
import { splitAtGaps } from '../../game/proverb';
import { Puzzle } from '../../game/puzzle.svelte';
import type { PuzzleScreen } from '../../game/puzzle-screen';
import { RatePrompt } from '../../game/rate-prompt.svelte';
import type { PlayerFields } from '../../models/player';
import type { Ads, Browser, Platform } from '../../platform/facilities';
import type { GameRoomRest } from '../../rest/game-room-rest';
import {
  meaningOf,
  retryDelayMs,
  worthSendingAgain,
  type Asked,
  type Meaning,
} from '../../rest/answer-meaning';
import { logFailure } from '../../services/failure';
import type { ExpireService } from '../../services/expire-service';
import type { FireService } from '../../services/fire-service';
import type { MagicService } from '../../services/magic-service';
import type { PlayerService } from '../../services/player-service';
import type { RoomRankings } from '../../services/room-rankings';
import type { SmartAudio } from '../../services/smart-audio';
import type { StorageService } from '../../services/storage-service';
import type { TranslationService } from '../../services/translation-service.svelte';
import { RoomWatch } from './room-watch';
import { WordReports, type WordToSend } from './word-reports.svelte';
import { tournamentSaying, type Heard } from './tournament-speech';
import { roomPaysCoins, rowShape, winnerOf } from './room';
import { ServerClock } from './server-clock';
import {
  resultOf,
  secondsTo,
  Tournament,
  type Effect,
  type PlayResult,
  type Stage,
} from './tournament.svelte';

export interface GameTournamentPageDeps {
  storage: StorageService;
  magic: MagicService;
  gameRoomRest: GameRoomRest;
  playerService: PlayerService;
  roomRankings: RoomRankings;
  nav: ScreenStack;
  translate: TranslationService;
  platform: Platform;
  ads: Ads;
  smartAudio: SmartAudio;
  expire: ExpireService;
  fire: FireService;
  browser: Browser;
}

type Kind = Stage['kind'];
const isOneOf = (stage: Stage, ...kinds: Kind[]) => kinds.includes(stage.kind);
const failedAt = (stage: Stage, step: string) => stage.kind === 'failed' && stage.step === step;

/**
 * The online tournament: join a room, race its words against the clock, read the room's ranking.
 * The flow is the `Tournament`'s; the screen feeds it the clock and the server's answers, does
 * what it asks (deal a word, send the result, fetch the ranking) and offers what the views read.
 */
export class GameTournamentPage implements PuzzleScreen {
  readonly tournament = new Tournament();
  readonly puzzle: Puzzle<BoardWord> = new Puzzle<BoardWord>({
    onSolved: () => this.completeWordActions(),
    // The phone holds no answer: a row is right when it gives the word's check value.
    isAnswer: (row): boolean => {
      const room = this.tournament.play?.room;
      return !!room && checkValue(room.salt, row) === this.word?.check;
    },
  });
  readonly ratePrompt: RatePrompt;
  readonly player: PlayerFields | null;
  /** The screen's live region: each event of the game said once. */
  readonly speech = new Speech();
  #heard: Heard | null = null;

  /** Every time of the game is the server's: a phone whose own clock is off plays to the room's. */
  private readonly serverClock = new ServerClock();
  #now = $state(this.serverClock.now());
  /** Who sits in the room and how far each has come, from the lobby until the ranking. */
  #roomState = $state<RoomState | null>(null);
  #clock: ReturnType<typeof setTimeout> | undefined;
  private readonly watch = new RoomWatch();
  // Raised by every clearing: an answer that belongs to an earlier game (or a closed screen) is dropped.
  private game = 0;
  private closed = false;
  // Solved words until the server has them; the result waits for them, so it has seen them all.
  readonly wordReports = new WordReports();
  /** The result, once due, waiting for the words still on their way. */
  private resultDue: PlayResult | null = null;

  constructor(private readonly deps: GameTournamentPageDeps) {
    this.ratePrompt = new RatePrompt({ ...deps, storeUrl: AppConfig.googlePlayUrl });
    deps.fire.logEvent('gameTournament');
    this.player = deps.playerService.getData();
    if (deps.storage.get('settings')?.music)
      deps.smartAudio.setVolumeForComplexAsset('background', 0.2);
    // The points of a room left before its ranking came.
    deps.roomRankings.collect();
  }

  get word(): BoardWord | null {
    return this.puzzle.word;
  }

  /** A blocking overlay is up: on this screen only the rate prompt. */
  get showTutorial(): boolean {
    return this.ratePrompt.open;
  }

  /** The room is joined and the lobby counts down to play. */
  get searchingGame(): boolean {
    return this.tournament.stage.kind === 'lobby';
  }

  /** The last room still holds the seat: the lobby waits to join the next. */
  get findingRoom(): boolean {
    const { stage } = this.tournament;
    return stage.kind === 'seat-wait' || (stage.kind === 'joining' && stage.waited);
  }

  /**
   * What failed and what happens next, while a request goes again by itself (the player may ask
   * for it now), or after the ranking was refused for good.
   */
  get notice(): { text: string; retryIn: number | null } | null {
    const { stage, unsent } = this.tournament;
    const told = (what: string, reason: unknown, asked: Asked) =>
      `${this.deps.translate.instant(what)} ${this.told(meaningOf(reason, asked))}`;
    if (unsent) {
      const result = stage.kind !== 'ranking-fetching';
      const what = result ? 'tournament_room.resultUnsent' : 'tournament_room.rankingUnsent';
      const text = told(what, unsent.reason, result ? 'result' : 'ranking');
      return { text, retryIn: secondsTo(unsent.at, this.#now) };
    }
    if (failedAt(stage, 'ranking') && stage.kind === 'failed')
      return { text: told('tournament_room.rankingLost', stage.reason, 'ranking'), retryIn: null };
    const words = this.wordReports.waiting;
    if (words.count > 0 && isOneOf(stage, 'playing', 'finishing', 'time-up')) {
      const what = this.deps.translate.instant('tournament_room.wordsUnsent', {
        count: words.count,
      });
      return { text: `${this.told(meaningOf(words.reason, 'word'))} ${what}`, retryIn: null };
    }
    return null;
  }

  private told(meaning: Meaning): string {
    return this.deps.translate.instant(meaning.text, meaning.values);
  }

  /** The player's Try again on a request that goes again by itself. */
  retryNow(): void {
    this.run(this.tournament.retryNow(this.tick()));
  }

  /** Play has begun: the playing view, or the results after it. */
  get startGame(): boolean {
    return this.tournament.play !== null;
  }

  /** The result was accepted: the wait for the room's end, or its ranking. */
  get gameResults(): boolean {
    const { stage } = this.tournament;
    return (
      isOneOf(stage, 'results-wait', 'ranking-fetching', 'ranking') || failedAt(stage, 'ranking')
    );
  }

  get showGameResultsTimer(): boolean {
    const { stage } = this.tournament;
    return this.gameResults && stage.kind !== 'ranking' && stage.kind !== 'failed';
  }

  /** The playing clock runs (and shows) until time is up or the result is in. */
  get stopStartedGameCountdown(): boolean {
    return !isOneOf(this.tournament.stage, 'playing', 'finishing');
  }

  get searchingGameSeconds(): number {
    const { stage } = this.tournament;
    return stage.kind === 'lobby' ? secondsTo(stage.startsAt, this.#now) : 0;
  }

  get gameProgressTimerSeconds(): number {
    return this.tournament.playClock(this.#now);
  }

  get gameResultsTimer(): number {
    const play = this.tournament.play;
    return play && this.showGameResultsTimer ? secondsTo(play.endsAt, this.#now) : 0;
  }

  /** The room of the game in hand. */
  get startedGame(): { id: number; finishingAt: string; finishingAtTimestamp: number } {
    const room = this.tournament.play?.room;
    return {
      id: room?.id ?? 0,
      finishingAt: room?.finishingAt ?? '',
      finishingAtTimestamp: room?.finishingAtTimestamp ?? 0,
    };
  }

  get words(): BoardWord[] {
    const { stage } = this.tournament;
    return stage.kind === 'lobby' ? stage.room.words : (this.tournament.play?.room.words ?? []);
  }

  get totalWords(): number {
    return this.words.length;
  }

  get currentWordNumber(): number {
    return this.tournament.play?.place ?? 0;
  }

  get finishedWords(): number {
    return this.tournament.play?.solved ?? 0;
  }

  /** The width of the progress bar. */
  get progress(): string {
    if (this.finishedWords === 0) return '0%';
    return this.deps.magic.calculateProgress(this.totalWords, this.finishedWords) ?? '0%';
  }

  /** The clue as the server sends it, the answer blanked out. */
  get wordReplacedDescription(): string {
    return this.word?.description ?? '';
  }

  get splittedDescription(): string[] {
    return splitAtGaps(this.word?.description);
  }

  /** The room's answers, told once the result is in. */
  get wordNames(): string[] {
    const { stage } = this.tournament;
    if (stage.kind === 'ranking') return stage.ranking.names;
    return 'names' in stage ? stage.names : [];
  }

  /** Told with the server's count, so that it shows the time the ranking will show. */
  get resultsMessage(): string {
    const { play, stage } = this.tournament;
    if (!play || !this.gameResults) return '';
    const score = 'score' in stage ? stage.score : resultOf(play);
    // A result the server would not take: the ranking tells what it counted.
    if (!score) return '';
    const { words, seconds } = score;
    return this.deps.translate.instant('goodJobYouSortedWords', { words, seconds });
  }

  /** The summary and the room's words stand above the countdown while it runs. */
  get showsResultsSummary(): boolean {
    return this.gameResultsTimer !== 0 && this.resultsMessage !== '';
  }

  get gameResultItems(): RoomRankingRow[] | null {
    const { stage } = this.tournament;
    return stage.kind === 'ranking' ? stage.ranking.ranking : null;
  }

  /** Everyone in the room so far, the player too. */
  get playersInRoom(): number {
    return Math.max(1, this.#roomState?.players ?? 1);
  }

  get standings(): RoomStanding[] {
    return this.#roomState?.standings ?? [];
  }

  get opponents(): RoomStanding[] {
    return this.standings.filter((row) => !row.isMe);
  }

  /** The first place, when it solved a word: the results open with it. */
  get winner(): RoomRankingRow | null {
    return winnerOf(this.gameResultItems);
  }

  /** The ranking paid nothing because fewer than two players solved a word. */
  get coinsWithheld(): boolean {
    return this.gameResultItems !== null && !roomPaysCoins(this.gameResultItems);
  }

  /** Sharing a picture of the results needs the phone's share sheet. */
  get canShare(): boolean {
    return this.deps.platform.isNative();
  }

  willEnter(): void {
    if (this.deps.platform.isNative()) this.deps.ads.showBanner();
  }

  willLeave(): void {
    if (this.deps.platform.isNative()) this.deps.ads.hideBanner();
    this.closed = true;
    this.clearActions();
  }

  clearActions(): void {
    this.game++;
    this.wordReports.clear();
    this.resultDue = null;
    this.tournament.cancel();
    this.#heard = null;
    clearTimeout(this.#clock);
    this.watch.stop();
    this.#roomState = null;
  }

  clearVariables(): void {
    this.puzzle.clear();
  }

  searchGame(): void {
    if (this.closed) return;
    const { magic } = this.deps;
    if (!magic.hasInternet()) {
      magic.showAlert('error', 'tournamentNeedsInternet', [
        { text: 'back' },
        { text: 'tryAgain', handler: () => this.searchGame() },
      ]);
      return;
    }
    // Read before the clearing: Play right after the ranking waits for the room to free the seat.
    const seatFreeAt = this.tournament.seatFreeAt;
    this.clearActions();
    this.clearVariables();
    this.run(this.tournament.join(this.tick(), seatFreeAt));
  }

  private sendJoin(): void {
    const { magic, gameRoomRest } = this.deps;
    const game = this.game;
    const sentAt = Date.now();
    gameRoomRest.getAll().then(
      (room) => {
        if (game !== this.game) return;
        const serverTime = room?.serverTimestamp;
        this.serverClock.heard(
          sentAt,
          Date.now(),
          serverTime === undefined ? undefined : serverTime * 1000,
        );
        this.run(this.tournament.joined(room, this.tick()));
        // No room: the server has no words to deal.
        if (room === null) return void magic.showAlert('error', 'errorAppearedTryAgainLater');
        this.watchRoom(room.id);
      },
      (error) => {
        if (game !== this.game) return;
        const meaning = meaningOf(error, 'join');
        // Still seated in the last room (left before its end, or an older server): join when it frees.
        if (meaning.status === 409) {
          this.tournament.seatHeld(this.tick() + meaning.after * 1000);
          return this.run(null);
        }
        this.tournament.failed('join', error);
        magic.showFailure(error, 'join', { retry: () => this.searchGame() });
      },
    );
  }

  /** Follows the room until its ranking is in: who joins, then each player's solved words. */
  private watchRoom(id: number): void {
    const { gameRoomRest, playerService } = this.deps;
    this.watch.start(
      () => gameRoomRest.getAll({ id, state: 'true', player_id: playerService.getData().id }),
      (state) => (this.#roomState = state),
    );
  }

  stopSearchGame(): void {
    this.clearActions();
  }

  /** The server sends the clue with the answer blanked out and the letters dealt. */
  initWordActions(word: BoardWord): void {
    this.clearVariables();
    this.puzzle.lay(word, rowShape(word.pieces), Array.from(word.letters));
  }

  /** The tournament's own tap on a tile: no sound, and the prompt does not hold it back. */
  selectLetter(index: number): boolean {
    const placed = this.puzzle.place(index);
    if (placed && this.puzzle.showsWrong) this.deps.smartAudio.play('error');
    return placed;
  }

  selectNewLetter(id: number): boolean {
    if (this.showTutorial || !this.puzzle.takeBack(id)) return false;
    this.deps.smartAudio.play('letterClick');
    return true;
  }

  completeWordActions(): void {
    const play = this.tournament.play;
    // Once the result is on its way, nothing more counts.
    if (!play || this.tournament.stage.kind !== 'playing') return;
    this.reportWord(play.place, this.puzzle.rowText);
    this.run(this.tournament.solved(this.tick()));
  }

  /** Ends the game now: the result goes, after the words solved so far. */
  finishGameRoom(): void {
    this.run(this.tournament.finish());
  }

  /** The server checks and times each word as it is solved; only those count. */
  private reportWord(place: number, answer: string): void {
    this.sendWord(this.wordReports.add(place, answer));
  }

  /** A word goes until the server has it, or refuses it, or can no longer take it. */
  private sendWord({ place, answer }: WordToSend): void {
    const { gameRoomRest, playerService } = this.deps;
    const game = this.game;
    const room_id = this.startedGame.id;
    const lastChance = this.startedGame.finishingAtTimestamp * 1000 + WORD_LATENESS_MS;
    const word = { room_id, player_id: playerService.getData().id, place, answer };
    gameRoomRest.create(word).then(
      () => {
        if (game !== this.game) return;
        this.wordReports.sent(place);
        this.sendResultIfDue();
      },
      (error) => {
        if (game !== this.game) return logFailure(error);
        const meaning = meaningOf(error, 'word');
        const at = this.tick() + retryDelayMs(meaning, this.wordReports.tries(place) + 1, 4);
        const again = worthSendingAgain(meaning) && at < lastChance;
        this.wordReports.failed(place, error, again ? at : null);
        if (!again) logFailure(error);
        this.sendResultIfDue();
        this.run(null);
      },
    );
  }

  /** The result goes once every word is answered, or the server can take no more words. */
  private sendResultIfDue(): void {
    const played = this.resultDue;
    const lastChance = this.startedGame.finishingAtTimestamp * 1000 + WORD_LATENESS_MS;
    if (!played || (!this.wordReports.settled && this.#now < lastChance)) return;
    this.resultDue = null;
    this.sendResult(played);
  }

  private sendResult(played: PlayResult): void {
    const { gameRoomRest, playerService } = this.deps;
    const game = this.game;
    const result = { ...played, player_id: playerService.getData().id };
    gameRoomRest.create(result).then(
      (accepted) => {
        if (game === this.game) this.run(this.tournament.accepted(accepted, this.tick()));
      },
      (error) => {
        if (game !== this.game) return logFailure(error);
        const retryAt = this.retryAt(error, 'result');
        if (retryAt === null) logFailure(error);
        this.run(this.tournament.failed('result', error, retryAt, this.tick()));
      },
    );
  }

  /** When the failed result or ranking goes again by itself; null when another try cannot help. */
  private retryAt(error: unknown, asked: 'result' | 'ranking'): number | null {
    const meaning = meaningOf(error, asked);
    if (!worthSendingAgain(meaning)) return null;
    return this.tick() + retryDelayMs(meaning, this.tournament.tries + 1);
  }

  getGameResults(): void {
    const { gameRoomRest, playerService, roomRankings } = this.deps;
    const game = this.game;
    const id = this.startedGame.id;
    gameRoomRest.getAll({ id, gameResults: 'true', player_id: playerService.getData().id }).then(
      (ranking) => {
        // Paid once per room, even when the screen was left while the ranking was on its way.
        roomRankings.pay(id, ranking);
        if (game !== this.game) return;
        this.watch.stop();
        this.tournament.ranked(ranking);
        this.announce();
      },
      (error) => {
        if (game !== this.game) return logFailure(error);
        const retryAt = this.retryAt(error, 'ranking');
        if (retryAt === null) {
          logFailure(error);
          this.watch.stop();
        }
        this.run(this.tournament.failed('ranking', error, retryAt, this.tick()));
      },
    );
  }

  initRateGamePrompt(): void {
    this.ratePrompt.show();
  }

  rateGameAction(answer: string): void {
    this.ratePrompt.answer(answer);
  }

  shareFB(): void {
    this.deps.magic.captureScreenAndShare();
  }

  goBack(): void {
    this.deps.smartAudio.play('buttonClick');
    this.deps.nav.pop();
  }

  /** Tells what changed since the last saying; the lobby's clock or the playing one. */
  private announce(): void {
    const { stage } = this.tournament;
    const seconds =
      stage.kind === 'lobby' ? this.searchingGameSeconds : this.gameProgressTimerSeconds;
    const summary = this.resultsMessage;
    const t = (key: string, values?: Record<string, string | number>) =>
      this.deps.translate.instant(key, values);
    const told = tournamentSaying(t, this.#heard, { stage, seconds, summary });
    this.#heard = told.heard;
    this.speech.say(told.text);
  }

  /** Reads the clock; the views' countdowns follow it. */
  private tick(): number {
    this.#now = this.serverClock.now();
    return this.#now;
  }

  /** Does what the tournament asks, then wakes at the next whole second before its deadline. */
  private run(effect: Effect): void {
    if (effect?.kind === 'join') this.sendJoin();
    if (effect?.kind === 'deal') {
      if (effect.place === 0) this.oweRanking();
      this.initWordActions(effect.word);
    }
    if (effect?.kind === 'send-result') {
      this.resultDue = effect.result;
      this.sendResultIfDue();
    }
    if (effect?.kind === 'fetch-ranking') {
      const first = this.tournament.tries === 0;
      if (first && this.deps.expire.isExpired('rateGame')) this.initRateGamePrompt();
      this.getGameResults();
    }
    this.announce();
    clearTimeout(this.#clock);
    const deadline = this.nextDeadline();
    if (deadline === null) return;
    const left = deadline - this.#now;
    const wait = left <= 0 ? 0 : left % 1000 || 1000;
    this.#clock = setTimeout(() => this.wake(), wait);
  }

  private wake(): void {
    const now = this.tick();
    for (const word of this.wordReports.due(now)) this.sendWord(word);
    this.sendResultIfDue();
    this.run(this.tournament.tick(now));
  }

  /** The tournament's next moment, a word that goes again, or the last chance of a waiting result. */
  private nextDeadline(): number | null {
    const lastChance = this.startedGame.finishingAtTimestamp * 1000 + WORD_LATENESS_MS;
    const times = [
      this.tournament.deadline(),
      this.wordReports.deadline(),
      this.resultDue ? lastChance : null,
    ].filter((t): t is number => t !== null);
    return times.length > 0 ? Math.min(...times) : null;
  }

  /** Sitting in a room that is played: its points are owed, also if the result never gets through. */
  private oweRanking(): void {
    const { roomRankings, playerService } = this.deps;
    const { id, finishingAtTimestamp } = this.startedGame;
    const player_id = playerService.getData().id;
    // Collected at a later start by the phone's own clock.
    const endsAt = this.serverClock.onPhone(finishingAtTimestamp * 1000);
    roomRankings.owe({ room_id: id, player_id, endsAt });
  }
}
