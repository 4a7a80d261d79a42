import type { LanguageCode } from '../config';
import type { KeptProgress } from '../contract/players';
import type { CategoryDoc } from '../models/category';
import type { CategoryService } from './category-service';
import { logFailure } from './failure';
import { cooldownKeyFor, type CooldownName, type CooldownRecord } from './expire-service';
import { isRecord, type StorageService } from './storage-service';

const LANGS: LanguageCode[] = ['bg', 'en'];

/** The one-time rewards whose cool-downs travel with the player, by the server's names. */
const REWARD_COOLDOWNS: Record<RewardName, CooldownName> = {
  'share-fb': 'shareFb',
  'like-fb': 'likeFb',
};
type RewardName = 'share-fb' | 'like-fb';

/** Where the player stands, as the server keeps it beside the player record. */
export type Progress = KeptProgress;

const whole = (value: unknown) => {
  const n = Number(value);
  return Number.isInteger(n) ? n : 0;
};

function laterDate(a: unknown, b: unknown): string | undefined {
  const times = [a, b].filter(
    (v): v is string => typeof v === 'string' && !Number.isNaN(Date.parse(v)),
  );
  if (times.length === 0) return undefined;
  return times.reduce((x, y) => (Date.parse(x) >= Date.parse(y) ? x : y));
}

/** Reads the phone's progress for the server and takes in the server's, the furthest position winning. */
export class ProgressService {
  constructor(
    private readonly categories: CategoryService,
    private readonly storage: StorageService,
  ) {}

  async collect(): Promise<Progress> {
    const positions = { bg: {}, en: {} } as Progress['positions'];
    for (const lang of LANGS) {
      // Positions that cannot be read now go with a later sync; the coins and words go now.
      const docs = await this.categories.getAll(lang).catch((error: unknown) => {
        logFailure(error);
        return [];
      });
      for (const doc of docs) {
        const position = whole(doc.lastWordId);
        if (position > 1) positions[lang][String(doc.id)] = position;
      }
    }
    const cooldowns = this.cooldowns();
    const rewards: Progress['rewards'] = {};
    for (const [reward, cooldown] of Object.entries(REWARD_COOLDOWNS) as [
      RewardName,
      CooldownName,
    ][]) {
      const end = laterDate(cooldowns[cooldown], undefined);
      if (end) rewards[reward] = end;
    }
    return { positions, rewards, suggested_words: this.waitingSuggestions() };
  }

  /**
   * Positions move forward only, up to one past the category's last word; a reward taken on either
   * phone stays taken. Suggestions waiting on the other phone keep waiting here only when the
   * player moves: a sync's answer may still list one that this phone has just been paid for.
   */
  async apply(remote: Progress, { moving = false } = {}): Promise<void> {
    for (const lang of LANGS) {
      const wanted = remote.positions[lang];
      const ahead = (doc: CategoryDoc) => whole(wanted[String(doc.id)]) > whole(doc.lastWordId);
      for (const doc of (await this.categories.getAll(lang)).filter(ahead)) {
        await this.categories.modify(
          doc._id,
          (fresh) => ({
            ...fresh,
            lastWordId: Math.max(
              whole(fresh.lastWordId),
              Math.min(whole(wanted[String(doc.id)]), whole(fresh.totalWords) + 1),
            ),
          }),
          lang,
        );
      }
    }
    const record = this.cooldowns();
    for (const [reward, cooldown] of Object.entries(REWARD_COOLDOWNS) as [
      RewardName,
      CooldownName,
    ][]) {
      const end = laterDate(record[cooldown], remote.rewards[reward]);
      if (end) record[cooldown] = end;
    }
    this.storage.set(cooldownKeyFor('bg'), record);
    if (!moving) return;
    const waiting = new Set([
      ...this.waitingSuggestions(),
      ...(remote.suggested_words ?? []).filter(Number.isInteger),
    ]);
    this.storage.set('suggested-words', [...waiting]);
  }

  // The rewards' cool-downs are not per language: they live in the shared record.
  private cooldowns(): CooldownRecord {
    const stored = this.storage.get(cooldownKeyFor('bg'));
    return isRecord(stored) ? { ...stored } : {};
  }

  private waitingSuggestions(): number[] {
    const list = this.storage.get('suggested-words');
    return Array.isArray(list) ? list.filter((id): id is number => Number.isInteger(id)) : [];
  }
}
