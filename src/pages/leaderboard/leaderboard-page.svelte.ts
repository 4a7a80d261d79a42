import type { ScreenStack } from '../../app/screen-stack.svelte';
import type { RankingsData, RankingsRow, RankingsSlug } from '../../models/rankings';
import type { LeaderboardRest } from '../../rest/leaderboard-rest';
import { logFailure } from '../../services/failure';
import type { ExpireService } from '../../services/expire-service';
import type { FireService } from '../../services/fire-service';
import type { LoaderService } from '../../services/loader-service';
import type { MagicService } from '../../services/magic-service';
import type { SmartAudio } from '../../services/smart-audio';
import type { StorageService } from '../../services/storage-service';
import type { TranslationService } from '../../services/translation-service.svelte';

export interface LeaderboardPageDeps {
  nav: ScreenStack;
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

const TABS: [RankingsSlug, string][] = [
  ['allTime', 'theBest'],
  ['trending', 'trending'],
  ['playerWords', 'suggestedWords'],
];

/** Highest count first; equal counts keep the server's order. */
export function sortByCompletedWords(a: RankingsRow, b: RankingsRow): number {
  return (Number(b.completed_words) || 0) - (Number(a.completed_words) || 0);
}

/** The catalogue key of the text after a count. */
export function wordsKey(count: number): 'word' | 'words' {
  return Number(count) === 1 ? 'word' : 'words';
}

/** The server's three rankings, one tab each. */
export class LeaderboardPage {
  types = $state<RankingsType[]>([]);
  items = $state<RankingsRow[]>([]);
  data: RankingsData | null = null;

  constructor(private readonly deps: LeaderboardPageDeps) {
    this.types = TABS.map(([slug, label], index) => ({ slug, label: deps.translate.instant(label), active: index === 0 }));
    deps.fire.logEvent('leaderboard');
    this.initHooks();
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
      this.data = kept;
      this.setItems(kept.allTime);
      return;
    }
    loader.show();
    leaderboardRest.getAll<RankingsData>().then((answer) => {
      expire.set('ratings', lang);
      storage.set(key, answer);
      this.data = answer;
      loader.hide();
      this.setItems(answer?.allTime);
    }, logFailure);
  }

  setItems(list: unknown): void {
    // A row that is not a record would stop the sort, and the stored copy would keep it for 12 hours.
    const rows = Array.isArray(list) ? list.filter((row): row is RankingsRow => typeof row === 'object' && row !== null) : [];
    this.items = rows.sort(sortByCompletedWords);
  }

  selectType(index: number): void {
    this.types = this.types.map((type, place) => ({ ...type, active: place === index }));
    const slug = this.types[index].slug;
    this.setItems(this.data?.[slug]);
    this.deps.fire.logEvent(`leaderboard_type_${slug}`);
  }

  goBack(): void {
    this.deps.smartAudio.play('buttonClick');
    this.deps.nav.pop();
  }
}
