import type { BackButton } from '../facilities';
import type { NativePlugins } from './plugins';

/** Sends Escape to what holds focus, as the key would; true when something there took it. */
function pressEscape(): boolean {
  const event = new KeyboardEvent('keydown', {
    key: 'Escape',
    code: 'Escape',
    bubbles: true,
    cancelable: true,
  });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event.defaultPrevented;
}

/**
 * The phone's back button does exactly what the Escape key does in the browser: whatever holds
 * focus (an open dialog) may take it first; otherwise the game's back step runs.
 */
export class EscapeBackButton implements BackButton {
  constructor(
    private readonly app: NativePlugins['App'],
    private readonly escape: () => boolean = pressEscape,
  ) {}

  onBack(handler: () => void): void {
    void this.app.addListener('backButton', () => {
      if (!this.escape()) handler();
    });
  }

  exitApp(): void {
    void this.app.exitApp();
  }
}
