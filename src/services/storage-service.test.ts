import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../test/fake-bridge';
import { StorageService } from './storage-service';

describe('StorageService', () => {
  it('keeps JSON text under the prefixed key and reads it back', () => {
    const store = new MemoryStore();
    const storage = new StorageService(store);
    storage.set('lang', 'en');
    expect(store.map.get('qx-lang')).toBe('"en"');
    expect(storage.get('lang')).toBe('en');
    const record = { 1: ['a', 'b'], 2: [] };
    storage.set('suggested-words', [record]);
    expect(storage.get('suggested-words')).toEqual([record]);
  });

  it('tells a missing key from a stored empty value, and ignores unprefixed entries', () => {
    const store = new MemoryStore();
    store.map.set('lang', '"bg"');
    const storage = new StorageService(store);
    expect([storage.get('lang'), storage.has('lang')]).toEqual([null, false]);
    store.storeJson('lang', null);
    expect([storage.get('lang'), storage.has('lang')]).toEqual([null, true]);
    storage.remove('lang');
    expect(storage.has('lang')).toBe(false);
  });

  it('reads an entry that is not valid JSON as missing', () => {
    const store = new MemoryStore();
    store.map.set('qx-player', '{"id": 4, "na');
    const storage = new StorageService(store);
    expect([storage.get('player'), storage.has('player')]).toEqual([null, false]);
  });

  it('goes on when the store refuses a write, saying so once per key', () => {
    const store = new MemoryStore();
    store.refuseWrites = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = new StorageService(store);
    storage.set('lang', 'bg');
    storage.set('lang', 'en');
    expect(storage.has('lang')).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('lang');
    warn.mockRestore();
  });
});
