import type { NativeAudio } from '../facilities';
import type { NativePlugins } from './plugins';

type NativeAudioPlugin = NativePlugins['NativeAudio'];

/** The web build's files lie in the app's assets under public/; the sound engine reads them there. */
export function packagedPath(url: string): string {
  return `public/${new URL(url, 'https://localhost/').pathname.replace(/^\//, '')}`;
}

/** Sounds through the phone's own audio engine, each kept ready under its key. */
export class NativeSounds implements NativeAudio {
  constructor(private readonly audio: NativeAudioPlugin) {}

  preloadSimple(key: string, path: string): Promise<void> {
    return this.audio.preload({
      assetId: key,
      assetPath: packagedPath(path),
      audioChannelNum: 1,
      isUrl: false,
    });
  }

  // The engine plays each sound on its own channels at once; a start delay has no counterpart there.
  preloadComplex(
    key: string,
    path: string,
    volume: number,
    voices: number,
    _delay: number,
  ): Promise<void> {
    return this.audio.preload({
      assetId: key,
      assetPath: packagedPath(path),
      volume,
      audioChannelNum: voices,
      isUrl: false,
    });
  }

  unload(key: string): Promise<void> {
    return this.audio.unload({ assetId: key });
  }

  play(key: string): void {
    this.audio.play({ assetId: key }).catch(() => undefined);
  }

  loop(key: string): void {
    this.audio.loop({ assetId: key }).catch(() => undefined);
  }

  stop(key: string): void {
    this.audio.stop({ assetId: key }).catch(() => undefined);
  }

  setVolumeForComplexAsset(key: string, volume: number): void {
    this.audio.setVolume({ assetId: key, volume }).catch(() => undefined);
  }
}
