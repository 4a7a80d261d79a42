import type { HtmlAudio } from '../facilities';

/** One audio element per sound, played again from the start, so a long game makes no more of them. */
export class WebHtmlAudio implements HtmlAudio {
  private readonly elements = new Map<string, HTMLAudioElement>();

  play(url: string, loop: boolean): void {
    let audio = this.elements.get(url);
    if (!audio) {
      audio = new Audio(url);
      this.elements.set(url, audio);
    } else {
      audio.currentTime = 0;
    }
    audio.loop = loop;
    // Autoplay rules or a missing file must never disturb the game.
    audio.play().catch(() => undefined);
  }
}
