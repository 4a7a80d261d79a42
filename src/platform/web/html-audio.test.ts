import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebHtmlAudio } from './html-audio';

describe('WebHtmlAudio', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('makes one element per sound and plays it again from the start', () => {
    const made: { src: string; starts: number[] }[] = [];
    vi.stubGlobal(
      'Audio',
      class {
        currentTime = 0;
        loop = false;
        starts: number[] = [];
        constructor(readonly src: string) {
          made.push(this);
        }
        play() {
          this.starts.push(this.currentTime);
          this.currentTime = 0.3;
          return Promise.reject(new Error('not allowed'));
        }
      },
    );
    const audio = new WebHtmlAudio();
    for (const url of ['click.mp3', 'coins.mp3', 'click.mp3', 'click.mp3']) audio.play(url, false);
    expect(made.map((element) => [element.src, element.starts])).toEqual([
      ['click.mp3', [0, 0, 0]],
      ['coins.mp3', [0]],
    ]);
  });
});
