import type { ScreenStack } from '../../app/screen-stack.svelte';
import { isNewPlayer } from '../../models/player';
import type {
  RankingPlace,
  RankingPlaces,
  RankingsData,
  RankingsRow,
  RankingsSlug,
} from '../../models/rankings';
import type { LeaderboardRest } from '../../rest/leaderboard-rest';
import { logFailure } from '../../services/failure';
import type { ExpireService } from '../../services/expire-service';
import type { FireService } from '../../services/fire-service';
import type { LoaderService } from '../../services/loader-service';
import type { MagicService } from '../../services/magic-service';
import type { PlayerService } from '../../services/player-service';
import type { SmartAudio } from '../../services/smart-audio';
import type { StorageService } from '../../services/storage-service';
import type { TranslationService } from '../../services/translation-service.svelte';

export interface LeaderboardPageDeps {
  nav: ScreenStack;
  playerService: PlayerService;
  storage: StorageService;
  expire: ExpireService;
  leaderboardRest: LeaderboardRest;
  magic: MagicService;
  loader: LoaderService;
  fire: FireService;
  smartAudio: SmartAudio;
  translate: TranslationService;
}

export interface RankingsType {
  slug: RankingsSlug;
  label: string;
  active: boolean;
}

/**
 * Pairs of ranking and translation key. The position is the index selectType() takes, so 1 means
 * trending, and the first entry is the tab that opens active.
 */
const TABS: [RankingsSlug, string][] = [
  ['allTime', 'theBest'],
  ['trending', 'trending'],
  ['playerWords', 'suggestedWords'],
];

/** Highest count first; equal counts keep the server's order. */
export function sortByCompletedWords(a: RankingsRow, b: RankingsRow): number {
  // A missing or non-numeric count becomes 0, since NaN from a comparator would make the order
  // unreliable. For 5 against 9 the result is 4, which puts the 9 first.
  return (Number(b.completed_words) || 0) - (Number(a.completed_words) || 0);
}

/** The catalogue key of the text after a count. */
export function wordsKey(count: number): 'word' | 'words' {
  return Number(count) === 1 ? 'word' : 'words';
}

/** The server's three rankings, one tab each. */
export class LeaderboardPage {
  #types = $state<RankingsType[]>([]);
  #items = $state<RankingsRow[]>([]);
  #data: RankingsData | null = null;
  /** The player's own places, asked for on every visit: the lists themselves are kept for hours. */
  #places = $state<RankingPlaces>({});

  /** The lists shown, once read from the store or the server. */
  get data(): RankingsData | null {
    return this.#data;
  }

  get types() {
    return this.#types;
  }

  get items() {
    return this.#items;
  }

  get places() {
    return this.#places;
  }

  private readonly myId: number | string;

  constructor(private readonly deps: LeaderboardPageDeps) {
    this.#types = TABS.map(([slug, label], index) => ({
      slug,
      label: deps.translate.instant(label),
      active: index === 0,
    }));
    this.myId = deps.playerService.getData().id;
    deps.fire.logEvent('leaderboard');
    this.initHooks();
  }

  get activeSlug(): RankingsSlug {
    return this.#types.find((type) => type.active)?.slug ?? 'allTime';
  }

  isMe(row: RankingsRow): boolean {
    // Compared as text, so 17 and "17" are the same player; a row without an id is nobody's.
    return row.id !== undefined && String(row.id) === String(this.myId);
  }

  /** The player's own row when the shown list does not hold it. */
  get myPlaceBelow(): RankingPlace | null {
    const mine = this.#places[this.activeSlug];
    return mine && !this.#items.some((row) => this.isMe(row)) ? mine : null;
  }

  get myName(): string {
    return this.deps.playerService.getData().name;
  }

  initHooks(): void {
    const { magic, storage, expire, loader, leaderboardRest } = this.deps;
    if (!magic.hasInternet()) {
      magic.showAlert('error', 'needInternetToViewLeaderboard', [
        { text: 'back', handler: () => this.goBack() },
        { text: 'tryAgain', handler: () => this.initHooks() },
      ]);
      return;
    }
    const lang = storage.get('lang') ?? 'bg';
    const key = `ratings_${lang}` as const;
    const kept = storage.get(key);
    // A copy lost from the store is fetched again rather than shown empty for 12 hours.
    if (!expire.isExpired('ratings', lang) && kept) {
      this.askPlaces();
      this.#data = kept;
      this.setItems(kept.allTime);
      return;
    }
    this.askPlaces();
    loader.show();
    leaderboardRest.getAll().then(
      (answer) => {
        expire.set('ratings', lang);
        storage.set(key, answer);
        this.#data = answer;
        loader.hide();
        this.setItems(answer.allTime);
      },
      (error) => {
        loader.hide();
        magic.showFailure(error, 'rankings', {
          retry: () => this.initHooks(),
          back: () => this.goBack(),
        });
      },
    );
  }

  private askPlaces(): void {
    if (isNewPlayer({ id: this.myId })) return;
    this.deps.leaderboardRest.mine().then((places) => {
      this.#places = places;
    }, logFailure);
  }

  setItems(list: unknown): void {
    // A row that is not a record would stop the sort, and the stored copy would keep it for 12 hours.
    const rows = Array.isArray(list)
      ? list.filter((row): row is RankingsRow => typeof row === 'object' && row !== null)
      : [];
    this.#items = rows.sort(sortByCompletedWords);
  }

  selectType(index: number): void {
    this.#types = this.#types.map((type, place) => ({ ...type, active: place === index }));
    const slug = this.#types[index]?.slug;
    if (!slug) return;
    this.setItems(this.#data?.[slug]);
    this.deps.fire.logEvent(`leaderboard_type_${slug}`);
  }

  goBack(): void {
    this.deps.smartAudio.play('buttonClick');
    this.deps.nav.pop();
  }
}
