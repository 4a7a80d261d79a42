/** What the rate prompt needs of the analytics, the cool-downs and the phone's browser. */
export interface RatePromptDeps {
  fire: { logEvent(name: string): void };
  expire: { set(name: 'rateGame'): unknown };
  browser: { open(url: string): void };
  storeUrl: string;
}

/** The "do you like the game?" prompt shown over both game screens now and then. */
export class RatePrompt {
  #open = $state(false);
  readonly #deps: RatePromptDeps;

  constructor(deps: RatePromptDeps) {
    this.#deps = deps;
  }

  get open(): boolean {
    return this.#open;
  }

  /** Shows the prompt and starts its cool-down, so it does not come back for a long while. */
  show(): void {
    this.#deps.fire.logEvent('rateGame');
    this.#deps.expire.set('rateGame');
    this.#open = true;
  }

  /** Closes the prompt; "yes" opens the game's store page. */
  answer(answer: string): void {
    this.#open = false;
    if (answer === 'yes') {
      this.#deps.fire.logEvent('rateGameYes');
      this.#deps.browser.open(this.#deps.storeUrl);
    } else if (answer === 'no') {
      this.#deps.fire.logEvent('rateGameNo');
    }
  }
}
