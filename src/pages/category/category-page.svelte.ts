import { AppConfig, type LanguageCode } from '../../config';
import type { NavParams, ScreenStack } from '../../app/screen-stack.svelte';
import { isProverbCategory, splitAtGaps, withGapsFilled } from '../../game/proverb';
import { replacedDescription } from '../../transforms/replaced-description';
import { Puzzle } from '../../game/puzzle.svelte';
import type { PuzzleScreen } from '../../game/puzzle-screen';
import { RatePrompt } from '../../game/rate-prompt.svelte';
import { SolveMoment } from '../../game/solve-moment.svelte';
import { wordKey, type CategoryDoc } from '../../models/category';
import { Word } from '../../models/word';
import type { Ads, Browser, Platform } from '../../platform/facilities';
import type { WordReportRest } from '../../rest/word-report-rest';
import type { CategoryService, HintItem, RewardItem } from '../../services/category-service';
import type { ContentSync } from '../../services/content-sync';
import type { ExpireService } from '../../services/expire-service';
import type { FireService } from '../../services/fire-service';
import type { LoaderService } from '../../services/loader-service';
import type { MagicService } from '../../services/magic-service';
import { integerValue, type PlayerService } from '../../services/player-service';
import type { SmartAudio } from '../../services/smart-audio';
import type { StorageService } from '../../services/storage-service';
import type { WordService } from '../../services/word-service';
import { CategoryHints, type HintScreen, type PanelName } from './category-hints.svelte';
import { CoinRewards, FB_SHARER } from './coin-rewards.svelte';
import { FirstVisitTutorial } from './first-visit-tutorial.svelte';
import { WordReportForm } from './word-report-form.svelte';

export interface CategoryPageDeps {
  storage: StorageService;
  params: NavParams;
  nav: ScreenStack;
  categoryService: CategoryService;
  wordService: WordService;
  playerService: PlayerService;
  wordReportRest: WordReportRest;
  loader: LoaderService;
  magic: MagicService;
  smartAudio: SmartAudio;
  expire: ExpireService;
  fire: FireService;
  ads: Ads;
  platform: Platform;
  browser: Browser;
  contentSync: Pick<ContentSync, 'repair'>;
}

export type PanelKey = 'word' | 'help' | 'rewardCoins' | 'report' | 'wordDescription';

const NO_DESCRIPTION_HINT = [1, 12];
const panelKeys: Record<PanelName, PanelKey> = {
  help: 'help',
  'add-coins': 'rewardCoins',
  word: 'word',
  report: 'report',
  'word-description': 'wordDescription',
};
const panelEvents: Partial<Record<PanelName, string>> = {
  help: 'showHelp',
  'add-coins': 'addCoins',
};
const wholeNumber = (value: unknown) => integerValue(value) || 0;

/** The single-player game: the words of one category in order, with hints and coin rewards. */
export class CategoryPage implements PuzzleScreen, HintScreen {
  readonly id: number;
  readonly puzzle = new Puzzle<Word>({ onSolved: () => this.completeWordActions() });
  readonly ratePrompt: RatePrompt;
  readonly solveMoment = new SolveMoment(() => this.deps.smartAudio.play('coins'));
  readonly hintShop: CategoryHints;
  readonly rewards: CoinRewards;
  readonly reportForm: WordReportForm;
  readonly tutorial: FirstVisitTutorial;
  #category = $state<CategoryDoc | null>(null);
  #coins = $state(0);
  #coinsEarned = $state(0);
  #elapsedSeconds = $state(0);
  #categoryCompleted = $state(false);
  #completedWords = $state(0);
  #totalWords = $state(0);
  #completedPercent = $state('0%');
  #splittedDescription = $state<string[]>([]);
  #wordReplacedDescription = $state('');
  /** The description shown with the solved word: a proverb reads whole there. */
  #solvedDescription = $state('');
  #showCompletedInfo = $state(false);
  #panels = $state<Record<PanelKey, boolean>>({
    word: true,
    help: false,
    rewardCoins: false,
    report: false,
    wordDescription: false,
  });

  get category() {
    return this.#category;
  }

  get coins() {
    return this.#coins;
  }

  get coinsEarned() {
    return this.#coinsEarned;
  }

  get elapsedSeconds() {
    return this.#elapsedSeconds;
  }

  get categoryCompleted() {
    return this.#categoryCompleted;
  }

  get completedWords() {
    return this.#completedWords;
  }

  get totalWords() {
    return this.#totalWords;
  }

  get completedPercent() {
    return this.#completedPercent;
  }

  get splittedDescription() {
    return this.#splittedDescription;
  }

  get wordReplacedDescription() {
    return this.#wordReplacedDescription;
  }

  get solvedDescription() {
    return this.#solvedDescription;
  }

  get showCompletedInfo() {
    return this.#showCompletedInfo;
  }

  get panels() {
    return this.#panels;
  }

  private tick: ReturnType<typeof setInterval> | null = null;
  private loads = 0;
  private visits = 0;

  constructor(private readonly deps: CategoryPageDeps) {
    this.id = wholeNumber(deps.params.id);
    this.ratePrompt = new RatePrompt({ ...deps, storeUrl: AppConfig.googlePlayUrl });
    this.hintShop = new CategoryHints(deps, this);
    this.reportForm = new WordReportForm(deps, this);
    this.tutorial = new FirstVisitTutorial(deps, () => this.initWord());
    this.rewards = new CoinRewards({ ...deps, credit: (amount) => this.setNewCoins(amount) });
    deps.fire.logEvent('category');
    if (deps.storage.get('settings')?.music) {
      deps.smartAudio.setVolumeForComplexAsset('background', 0.2);
    }
    this.initWord();
    this.setTutorialActions();
  }

  /** The solved view waits for the solve moment; the word is counted and saved at once all the same. */
  get showSolvedView(): boolean {
    return this.#showCompletedInfo && !this.solveMoment.active;
  }

  get word(): Word | null {
    return this.puzzle.word;
  }

  /** A blocking overlay is up: the first-visit tutorial or the rate prompt. */
  get showTutorial(): boolean {
    return this.tutorial.shown || this.ratePrompt.open;
  }

  get hints(): HintItem[] {
    return this.hintShop.items;
  }

  get rewardCoins(): RewardItem[] {
    return this.rewards.items;
  }

  get videoRewardPrepared(): boolean {
    return this.rewards.videoPrepared;
  }

  get tutorialTooltips(): FirstVisitTutorial['tooltips'] {
    return this.tutorial.tooltips;
  }

  get reportMessage(): WordReportForm['message'] {
    return this.reportForm.message;
  }

  /** The hint button is there while a word can still be solved. */
  get hintAvailable(): boolean {
    return !this.#categoryCompleted && !this.puzzle.solved;
  }

  /** The name of the player who suggested the word, when the word carries one. */
  get senderName(): string {
    const name = (this.word?.player as { name?: unknown } | null | undefined)?.name;
    return typeof name === 'string' ? name : '';
  }

  willEnter(): void {
    if (this.deps.platform.isNative()) this.deps.ads.showBanner();
    // Back from a screen pushed on top: the counter goes on.
    if (this.visits++ > 0 && !this.puzzle.solved && !this.#categoryCompleted) this.resumeTimer();
  }

  willLeave(): void {
    if (this.deps.platform.isNative()) this.deps.ads.hideBanner();
    this.stopTimer();
    this.solveMoment.stop();
    this.tutorial.stop();
  }

  selectLetter(index: number): boolean {
    if (this.showTutorial || !this.puzzle.place(index)) return false;
    this.deps.smartAudio.play(this.puzzle.showsWrong ? 'error' : 'letterClick');
    return true;
  }

  selectNewLetter(id: number): boolean {
    if (this.showTutorial || !this.puzzle.takeBack(id)) return false;
    this.deps.smartAudio.play('letterClick');
    return true;
  }

  initVariables(): void {
    this.#elapsedSeconds = 0;
    this.#coinsEarned = 0;
    this.#showCompletedInfo = false;
    this.setActivePanel('word');
    this.hintShop.rebuild();
    this.rewards.rearmVideo();
  }

  initWord(): void {
    const load = ++this.loads;
    const { categoryService, wordService, expire, magic } = this.deps;
    this.solveMoment.stop();
    this.puzzle.clear();
    this.#wordReplacedDescription = '';
    this.initVariables();
    this.setRewardCoins();
    this.#coins = wholeNumber(this.deps.playerService.getData()?.coins);
    this.startTimer();
    const failed = (error: unknown) => {
      if (load === this.loads) this.readFailed(error);
    };
    categoryService.get(String(this.id)).then((category) => {
      if (load !== this.loads) return;
      this.#category = category;
      if (NO_DESCRIPTION_HINT.includes(this.id)) this.hintShop.withdraw('see-description');
      const solved = wholeNumber(category.lastWordId) - 1;
      const total = wholeNumber(category.totalWords);
      // A position at or past the end (a refresh may shorten a category) reads as completed.
      if (solved >= total) this.#categoryCompleted = true;
      this.#completedWords = Math.min(solved, total);
      this.#totalWords = total;
      if (category.lastWordId === 2 && expire.isExpired('rateGame')) this.initRateGamePrompt();
      this.#completedPercent =
        magic.calculateProgress(this.#totalWords, this.#completedWords) ?? '0%';
      if (this.#categoryCompleted) return this.stopTimer();
      wordService.get(wordKey(this.id, category.lastWordId)).then((doc) => {
        if (load !== this.loads) return;
        const word = new Word(doc);
        // Dealt afresh, so a reshuffle tapped while it was loading leaves nothing behind.
        this.puzzle.deal(word);
        this.#wordReplacedDescription = this.replacedDescription(word.description, word.name);
        const pieces = splitAtGaps(word.description);
        this.#splittedDescription = pieces.length >= 2 ? pieces : [];
      }, failed);
    }, failed);
  }

  /**
   * The category or its word could not be read: the counter stops and the player is told, with
   * the way back and another try. A word missing from the phone has its content stored again first.
   */
  private readFailed(error: unknown): void {
    this.stopTimer();
    const missing = (error as { status?: unknown } | null)?.status === 404;
    const lang = (this.deps.storage.get('lang') ?? 'bg') as LanguageCode;
    const retry = () =>
      missing ? this.deps.contentSync.repair(lang).then(() => this.initWord()) : this.initWord();
    this.deps.magic.showAlert('error', missing ? 'wordMissing' : 'notReadTryAgain', [
      { text: 'back', handler: () => this.deps.nav.pop() },
      { text: 'tryAgain', handler: () => void retry() },
    ]);
  }

  replacedDescription(description: string, answer: string): string {
    return replacedDescription(description, answer);
  }

  setTutorialActions(): void {
    if (!this.tutorial.start()) this.startTimer();
  }

  startTimer(): void {
    this.stopTimer();
    this.resumeTimer();
  }

  /** Runs once per word when it is solved, by its letters or by the whole-word hint. */
  completeWordActions(): void {
    this.deps.smartAudio.play('levelCompleted');
    this.solveMoment.start();
    const { categoryService, playerService } = this.deps;
    const played = this.#category;
    const word = this.word;
    if (!played || !word) return;
    const next = wholeNumber(played.lastWordId) + 1;
    // Counted and shown at once: a position the phone fails to write is kept and written later.
    categoryService.savePosition(played._id, next).then(
      (written) => {
        if (this.#category?._id === written._id) this.#category = written;
      },
      () => this.deps.magic.showNotice('progressNotSaved'),
    );
    this.#solvedDescription = isProverbCategory(this.id)
      ? withGapsFilled(word)
      : (word.description ?? '');
    this.#coinsEarned = 1;
    this.#showCompletedInfo = true;
    this.showPanel('word');
    this.stopTimer();
    this.#coins = playerService.addSolvedWord();
  }

  reloadAction(next = false): void {
    if (this.showTutorial) return;
    if (next) return this.initWord();
    // A word being saved as solved, or still loading, is not dealt again.
    if (!this.puzzle.reshuffle()) return;
    this.deps.smartAudio.play('refresh');
    this.initVariables();
  }

  showPanel(name: PanelName): void {
    if (this.showTutorial) return;
    this.rewards.rearmVideo();
    const event = panelEvents[name];
    if (event) this.deps.fire.logEvent(event);
    if (name === 'add-coins') this.setRewardCoins();
    this.setActivePanel(panelKeys[name]);
  }

  setActivePanel(key: PanelKey): void {
    this.hintShop.unaffordable = null;
    for (const name of Object.keys(this.#panels) as PanelKey[]) this.#panels[name] = name === key;
  }

  helpAction(): void {
    this.showPanel('help');
  }

  selectHint(hint: HintItem): void {
    this.hintShop.buy(hint);
  }

  openLetter(): void {
    this.hintShop.openLetter();
  }

  /** The first-and-last-letter hint: it fills the two ends of the row (it sorts nothing). */
  sortFirstLastLetter(): void {
    this.hintShop.fillEnds();
  }

  addCoin(reward: RewardItem): void {
    this.rewards.take(reward);
  }

  setNewCoins(amount: number): void {
    this.#coins = this.deps.playerService.addCoins(amount);
  }

  setRewardCoins(): void {
    this.rewards.rebuild();
  }

  initRateGamePrompt(): void {
    this.ratePrompt.show();
  }

  rateGameAction(answer: string): void {
    this.ratePrompt.answer(answer);
  }

  goBack(): void {
    if (this.showTutorial) return;
    this.deps.smartAudio.play('buttonClick');
    this.deps.nav.pop();
  }

  reportWord(): void {
    this.reportForm.open();
  }

  report(): void {
    this.reportForm.send();
  }

  /** The Facebook sharer for the solved word; the answer is encoded so that any name gives a working link. */
  shareLink(): string {
    const lang = this.deps.storage.get('lang') ?? 'bg';
    // Encoded twice: the sharer's own query decodes once, the game's page once more.
    const word = encodeURIComponent(encodeURIComponent(this.word?.name ?? ''));
    const target = `${AppConfig.shareFbUrl}?word=${word}%26time=${this.#elapsedSeconds}%26lang=${lang}`;
    return `${FB_SHARER}?u=${target}`;
  }

  shareFB(): void {
    this.deps.browser.open(this.shareLink());
  }

  private resumeTimer(): void {
    this.tick ??= setInterval(() => this.#elapsedSeconds++, 1000);
  }

  private stopTimer(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
  }
}
