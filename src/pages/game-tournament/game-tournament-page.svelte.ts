import { AppConfig } from '../../config';
import type { ScreenStack } from '../../app/screen-stack.svelte';
import { splitAtGaps } from '../../game/proverb';
import { Puzzle } from '../../game/puzzle.svelte';
import type { PuzzleScreen } from '../../game/puzzle-screen';
import { RatePrompt } from '../../game/rate-prompt.svelte';
import type { PlayerFields } from '../../models/player';
import type { Ads, Browser, Platform } from '../../platform/facilities';
import type { GameRoomRest } from '../../rest/game-room-rest';
import { logFailure } from '../../services/failure';
import type { ExpireService } from '../../services/expire-service';
import type { FireService } from '../../services/fire-service';
import type { MagicService } from '../../services/magic-service';
import type { PlayerService } from '../../services/player-service';
import type { RoomRankings } from '../../services/room-rankings';
import type { SmartAudio } from '../../services/smart-audio';
import type { StorageService } from '../../services/storage-service';
import type { TranslationService } from '../../services/translation-service.svelte';
import { Countdown } from './countdown';
import { RoomWatch } from './room-watch';
import { roomPaysCoins, rowShape, secondsUntil, winnerOf } from './room';
import { checkValue } from '../../contract/check-value';
import type { Sent } from '../../contract/kit';
import type {
  BoardWord,
  RoomJoin,
  RoomRankingRow,
  RoomResult,
  RoomStanding,
  RoomState,
  SolvedWord,
} from '../../contract/game-room';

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

const GAME_SECONDS = 60;

/**
 * Where the screen stands: the welcome view, the lobby countdown, play against the clock (or with
 * the clock stopped, once time is up or the result failed), the wait for the room's end, the
 * ranking being fetched, and the ranking.
 */
export type TournamentPhase =
  | 'welcome'
  | 'lobby'
  | 'playing'
  | 'clock-stopped'
  | 'results-countdown'
  | 'results-fetching'
  | 'ranking';

const AFTER_PLAY: readonly TournamentPhase[] = ['results-countdown', 'results-fetching', 'ranking'];

/** The online tournament: join a room, race its words against the clock, read the room's ranking. */
export class GameTournamentPage implements PuzzleScreen {
  readonly puzzle: Puzzle<BoardWord> = new Puzzle<BoardWord>({
    onSolved: () => this.completeWordActions(),
    // The phone holds no answer: a row is right when it gives the word's check value.
    isAnswer: (row): boolean =>
      this.joined !== null && checkValue(this.joined.salt, row) === this.word?.check,
  });
  readonly ratePrompt: RatePrompt;
  player = $state<PlayerFields | null>(null);
  phase = $state<TournamentPhase>('welcome');
  gameResultItems = $state<RoomRankingRow[] | null>(null);
  resultsMessage = $state('');
  words = $state<BoardWord[]>([]);
  /** The room's answers, told once the result is in. */
  wordNames = $state<string[]>([]);
  totalWords = $state(0);
  currentWordNumber = $state(0);
  finishedWords = $state(0);
  progress = $state('0%');
  searchingGameSeconds = $state(0);
  gameProgressTimerSeconds = $state(GAME_SECONDS);
  wordsFinishedSeconds = $state(0);
  gameResultsTimer = $state(0);
  startedGame = { id: 0, finishingAt: '', finishingAtTimestamp: 0 };
  splittedDescription = $state<string[]>([]);
  wordReplacedDescription = $state('');
  /** Who sits in the room and how far each has come, from the lobby until the ranking. */
  roomState = $state<RoomState | null>(null);

  private joined: RoomJoin | null = null;
  private readonly countdowns = {
    search: new Countdown(),
    game: new Countdown(),
    results: new Countdown(),
  };
  private readonly watch = new RoomWatch();
  // Raised by every clearing: an answer that belongs to an earlier game (or a closed screen) is dropped.
  private game = 0;
  private resultSent = false;
  private closed = false;
  // Solved words on their way; the result waits for them, so the server has seen them all.
  private wordReports: Promise<unknown>[] = [];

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

  /** The rate prompt is up. */
  get showTutorial(): boolean {
    return this.ratePrompt.open;
  }

  get searchingGame(): boolean {
    return this.phase === 'lobby';
  }

  /** Play has begun: the playing view, or the results after it. */
  get startGame(): boolean {
    return this.phase !== 'welcome' && this.phase !== 'lobby';
  }

  /** The result was accepted: the wait for the room's end, or its ranking. */
  get gameResults(): boolean {
    return AFTER_PLAY.includes(this.phase);
  }

  get showGameResultsTimer(): boolean {
    return this.phase === 'results-countdown' || this.phase === 'results-fetching';
  }

  /** The summary and the room's words stand above the countdown while it runs. */
  get showsResultsSummary(): boolean {
    return this.gameResultsTimer !== 0 && this.resultsMessage !== '';
  }

  /** Everyone in the room so far, the player too. */
  get playersInRoom(): number {
    return Math.max(1, this.roomState?.players ?? 1);
  }

  get standings(): RoomStanding[] {
    return this.roomState?.standings ?? [];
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

  get stopSearchingGameCountdown(): boolean {
    return this.phase !== 'lobby';
  }

  get stopStartedGameCountdown(): boolean {
    return this.phase !== 'playing';
  }

  get stopGameResultsCountdown(): boolean {
    return this.phase !== 'results-countdown';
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
    this.resultSent = false;
    this.wordReports = [];
    this.wordNames = [];
    this.gameProgressTimerSeconds = GAME_SECONDS;
    this.wordsFinishedSeconds = 0;
    this.phase = 'welcome';
    this.gameResultsTimer = 0;
    this.gameResultItems = null;
    this.currentWordNumber = this.finishedWords = 0;
    for (const countdown of Object.values(this.countdowns)) countdown.stop();
    this.watch.stop();
    this.roomState = null;
    this.progress = '0%';
  }

  clearVariables(): void {
    this.puzzle.clear();
    this.wordReplacedDescription = '';
  }

  searchGame(): void {
    if (this.closed) return;
    const { magic, gameRoomRest } = this.deps;
    if (!magic.hasInternet()) {
      magic.showAlert('Грешка', 'Нужен е интернет, за да играеш в турнири онлайн.', [
        { text: 'Назад' },
        { text: 'Опитай пак', handler: () => this.searchGame() },
      ]);
      return;
    }
    this.clearActions();
    this.clearVariables();
    const game = this.game;
    gameRoomRest.getAll().then(
      (room) => {
        if (game !== this.game) return;
        // No room: the server has no words to deal.
        if (room === null) return void magic.showAlert('error', 'errorAppearedTryAgainLater');
        this.joined = room;
        this.words = room.words;
        this.totalWords = room.words.length;
        this.currentWordNumber = 0;
        this.phase = 'lobby';
        this.searchingGameSeconds = room.secondsLeft;
        this.searchGameCountdown();
        this.watchRoom(room.id);
      },
      (error) => {
        if (game === this.game) magic.showNotSent(error, () => this.searchGame());
      },
    );
  }

  /** Follows the room until its ranking is in: who joins, then each player's solved words. */
  private watchRoom(id: number): void {
    const { gameRoomRest, playerService } = this.deps;
    this.watch.start(
      () => gameRoomRest.getAll({ id, state: 'true', player_id: playerService.getData().id }),
      (state) => (this.roomState = state),
    );
  }

  stopSearchGame(): void {
    this.clearActions();
  }

  searchGameCountdown(): void {
    this.countdowns.search.start({
      stopped: () => this.stopSearchingGameCountdown,
      value: () => this.searchingGameSeconds,
      tick: () => this.searchingGameSeconds--,
      end: () => this.onSearchGameTimerEnd(),
    });
  }

  onSearchGameTimerEnd(): void {
    const { id, finishingAt, finishingAtTimestamp } = this.joined as RoomJoin;
    this.phase = 'playing';
    this.startedGame = { id, finishingAt, finishingAtTimestamp };
    this.startedGameCountdown();
    this.initWordActions(this.words[0] as BoardWord);
  }

  startedGameCountdown(): void {
    this.countdowns.game.start({
      stopped: () => this.stopStartedGameCountdown,
      value: () => this.gameProgressTimerSeconds,
      tick: () => this.gameProgressTimerSeconds--,
      end: () => {
        this.phase = 'clock-stopped';
        this.finishGameRoom();
      },
    });
  }

  /** The server sends the clue with the answer blanked out and the letters dealt. */
  initWordActions(word: BoardWord): void {
    const description = word.description;
    this.wordReplacedDescription = description;
    this.splittedDescription = splitAtGaps(description);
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
    // Once the result is on its way, nothing more counts.
    if (this.resultSent) return;
    this.reportWord(this.currentWordNumber, this.puzzle.rowText);
    this.finishedWords++;
    this.wordsFinishedSeconds = this.gameProgressTimerSeconds;
    const done = this.currentWordNumber + 1;
    this.progress = this.deps.magic.calculateProgress(this.totalWords, done) ?? this.progress;
    if (done >= this.totalWords) return this.finishGameRoom();
    this.currentWordNumber = done;
    this.clearVariables();
    this.initWordActions(this.words[done] as BoardWord);
  }

  /** The server checks and times each word as it is solved; only those count. */
  private reportWord(place: number, answer: string): void {
    const word: Sent<SolvedWord> = {
      room_id: this.startedGame.id,
      player_id: this.deps.playerService.getData().id,
      place,
      answer,
    };
    this.wordReports.push(this.deps.gameRoomRest.create(word).then(undefined, logFailure));
  }

  /** Sends the result, at most once per game, after the solved words. */
  finishGameRoom(): void {
    if (this.resultSent) return;
    this.resultSent = true;
    const { gameRoomRest, playerService, translate } = this.deps;
    const game = this.game;
    const seconds = GAME_SECONDS - this.wordsFinishedSeconds;
    const result: Sent<RoomResult> = {
      room_id: this.startedGame.id,
      player_id: playerService.getData().id,
      seconds,
      words: this.finishedWords,
    };
    const sending = Promise.all(this.wordReports).then(() => gameRoomRest.create(result));
    sending.then(
      (accepted) => {
        const { id, finishingAtTimestamp } = this.startedGame;
        this.deps.roomRankings.owe({
          room_id: id,
          player_id: result.player_id,
          endsAt: finishingAtTimestamp * 1000,
        });
        if (game !== this.game) return;
        this.wordNames = accepted.names;
        this.resultsMessage = translate.instant('goodJobYouSortedWords', {
          words: result.words,
          seconds,
        });
        this.gameResultsTimer = secondsUntil(this.startedGame.finishingAtTimestamp, Date.now());
        this.stopGameCountdown();
        this.phase = 'results-countdown';
        this.gameResultsCountdown();
      },
      (error) => {
        if (game === this.game) {
          this.stopGameCountdown();
          this.watch.stop();
        }
        logFailure(error);
      },
    );
  }

  gameResultsCountdown(): void {
    this.countdowns.results.start({
      stopped: () => this.stopGameResultsCountdown,
      value: () => this.gameResultsTimer,
      tick: () => this.gameResultsTimer--,
      end: () => {
        this.phase = 'results-fetching';
        if (this.deps.expire.isExpired('rateGame')) this.initRateGamePrompt();
        this.getGameResults();
      },
    });
  }

  getGameResults(): void {
    const { gameRoomRest, playerService, roomRankings } = this.deps;
    const game = this.game;
    const roomId = this.startedGame.id;
    gameRoomRest
      .getAll({ id: roomId, gameResults: 'true', player_id: playerService.getData().id })
      .then(
        (answer) => {
          // Paid once per room, even when the screen was left while the ranking was on its way.
          roomRankings.pay(roomId, answer);
          if (game !== this.game) return;
          this.watch.stop();
          this.wordNames = answer.names;
          this.gameResultItems = answer.ranking;
          this.phase = 'ranking';
        },
        (error) => {
          if (game === this.game) this.watch.stop();
          logFailure(error);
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

  private stopGameCountdown(): void {
    if (this.phase === 'playing') this.phase = 'clock-stopped';
    this.countdowns.game.stop();
  }
}
