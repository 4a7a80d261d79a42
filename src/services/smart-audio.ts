import { AppConfig, type SoundKey } from '../config';
import { assetUrl } from '../asset-urls';
import type { HtmlAudio, NativeAudio, Platform } from '../platform/facilities';
import type { StorageService, StoredSettings } from './storage-service';

export function soundPath(key: SoundKey): string {
  return `assets/audio/${AppConfig.sounds[key]}`;
}

/** Short sounds and the background music, honouring the player's two switches. */
export class SmartAudio {
  readonly audioType: 'html5' | 'native';
  settings: Partial<StoredSettings> = {};
  playSounds = true;
  playMusic = true;

  constructor(
    private readonly nativeAudio: NativeAudio,
    platform: Platform,
    private readonly storage: StorageService,
    private readonly htmlAudio: HtmlAudio,
  ) {
    this.audioType = platform.isNative() ? 'native' : 'html5';
  }

  preload(key: SoundKey, path: string): Promise<void> {
    return this.audioType === 'native'
      ? this.nativeAudio.preloadSimple(key, assetUrl(path)).catch(() => undefined)
      : Promise.resolve();
  }

  preloadComplex(
    key: SoundKey,
    path: string,
    volume: number,
    voices = 2,
    delay = 0,
  ): Promise<void> {
    return this.audioType === 'native'
      ? this.nativeAudio.preloadComplex(key, assetUrl(path), volume, voices, delay)
      : Promise.resolve();
  }

  initSettings(): void {
    this.settings = this.storage.get('settings') ?? {};
    this.playMusic = this.settings.music !== false;
    this.playSounds = this.settings.sounds !== false;
  }

  play(key: SoundKey): void {
    this.initSettings();
    if (!this.playSounds) return;
    this.start(key, false);
  }

  loop(key: SoundKey): void {
    this.initSettings();
    if (key === 'background' && !this.playMusic) return;
    this.start(key, true);
  }

  setVolumeForComplexAsset(key: SoundKey, volume: number): void {
    if (this.audioType === 'native') this.nativeAudio.setVolumeForComplexAsset(key, volume);
  }

  initBackgroundMusic(): void {
    if (this.audioType !== 'native') return;
    this.preloadComplex('background', soundPath('background'), 0.4, 2, 0)
      .then(() => this.loop('background'))
      .catch(() => undefined);
  }

  private start(key: SoundKey, loop: boolean): void {
    try {
      if (this.audioType === 'native') {
        if (loop) this.nativeAudio.loop(key);
        else this.nativeAudio.play(key);
      } else {
        this.htmlAudio.play(assetUrl(soundPath(key)), loop);
      }
    } catch {
      // A sound that cannot play changes nothing.
    }
  }
}
