import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../test/fake-bridge';
import { emptyCooldownRecord, ExpireService } from './expire-service';
import { StorageService } from './storage-service';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

const store = new MemoryStore();

function setup(lang = 'bg') {
  store.map.clear();
  const storage = new StorageService(store);
  storage.set('lang', lang);
  storage.set('expires', emptyCooldownRecord());
  storage.set('expires_en', emptyCooldownRecord());
  return storage;
}

/** A clock that answers `start` first and then whatever the test moves it to. */
function clock(start: Date) {
  let now = start;
  return { now: () => new Date(now), moveTo: (date: Date) => (now = date) };
}

const local = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi);
type Moment = [day: number, hour: number, minute: number];

describe.each(['Europe/Sofia', 'America/New_York', 'Asia/Kolkata', 'UTC'])(
  'ExpireService in %s',
  (tz) => {
    it.each<[string, Moment, Moment, Moment]>([
      ['a call in the start hour', [10, 9, 15], [10, 9, 20], [10, 10, 20]],
      ['a call hours later', [10, 9, 15], [10, 11, 40], [10, 10, 40]],
      ['a call past midnight', [10, 23, 30], [11, 0, 10], [12, 0, 10]],
    ])('sets the player cool-down from the local start hour: %s', (_case, start, call, end) => {
      process.env.TZ = tz;
      // Local times are built only once the zone is in force.
      const at = ([day, hour, minute]: Moment) => local(2026, 3, day, hour, minute);
      const storage = setup();
      const time = clock(at(start));
      const expire = new ExpireService(storage, time.now);
      time.moveTo(at(call));
      expire.set('player');
      expect(new Date(storage.get('expires')!.player ?? '').getTime()).toBe(at(end).getTime());
      expect(expire.isExpired('player')).toBe(false);
    });

    it('carries a long cool-down over into later days', () => {
      process.env.TZ = tz;
      const storage = setup();
      const start = local(2026, 1, 5, 10, 0);
      const expire = new ExpireService(storage, () => new Date(start));
      const end = expire.getExpireHours('rateGame');
      expect([end.getDate(), end.getMonth(), end.getHours()]).toEqual([13, 2, 2]);
    });
  },
);

describe('ExpireService', () => {
  it('reads an unset or empty cool-down as expired, showTutorial always', () => {
    const storage = setup();
    const expire = new ExpireService(storage);
    expect(expire.isExpired('dailyCoin')).toBe(true);
    storage.set('expires', { words: null });
    expect(expire.isExpired('words')).toBe(true);
    expect(expire.isExpired('showTutorial')).toBe(true);
    storage.set('expires', { dailyCoin: 'soon' });
    expect(expire.isExpired('dailyCoin')).toBe(true);
  });

  it('starts a cool-down afresh over a stored record of the wrong kind', () => {
    const storage = setup();
    store.storeJson('expires', 'broken');
    new ExpireService(storage).set('dailyCoin');
    expect(Object.keys(storage.get('expires') ?? {})).toEqual(['dailyCoin']);
  });

  it('compares the stored end with the start of the run, strictly', () => {
    const start = new Date('2026-03-10T09:00:00.000Z');
    const storage = setup();
    const expire = new ExpireService(storage, () => new Date(start));
    storage.set('expires', { player: start.toJSON() });
    expect(expire.isExpired('player')).toBe(false);
    storage.set('expires', { player: new Date(start.getTime() - 1).toJSON() });
    expect(expire.isExpired('player')).toBe(true);
  });

  it('keeps words and ratings per language and everything else in "expires"', () => {
    const storage = setup('en');
    const expire = new ExpireService(storage);
    expire.set('words');
    expect(storage.get('expires_en')!.words).not.toBe('');
    expect(storage.get('expires')!.words).toBe('');
    storage.set('lang', 'bg');
    expire.set('dailyCoin');
    expire.set('ratings');
    expect(storage.get('expires')!.ratings).not.toBe('');
    expect(storage.get('expires_en')!.ratings).toBe('');
    expect(storage.get('expires_en')!.dailyCoin).toBe('');
    expect(expire.getStorageName('words', 'en')).toBe('expires_en');
  });
});
