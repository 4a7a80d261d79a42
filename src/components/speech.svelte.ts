/** What a screen last said to a screen-reader player; each saying is new, even when its text repeats. */
export class Speech {
  said = $state({ id: 0, text: '' });

  say(text: string): void {
    if (text) this.said = { id: this.said.id + 1, text };
  }
}
