// The touch interface's shared overlays, as the services drive them; the views implement them.

export interface AlertButton {
  text: string;
  handler?: () => void;
}

export interface ShownAlert {
  id: number;
  title: string;
  subtitle: string;
  buttons: AlertButton[];
}

export interface Alerts {
  present(title: string, subtitle: string, buttons: AlertButton[]): ShownAlert;
}

export interface BusyIndicator {
  readonly text: string;
  dismiss(): void;
}

export interface Busy {
  /**
   * Shows the indicator; it closes by itself after `duration` ms, then `onClosed` runs.
   * `text` is read when drawn, so a catalogue that arrives late still shows.
   */
  present(text: () => string, duration: number, onClosed: () => void): BusyIndicator;
}

export type ToastPosition = 'top' | 'bottom' | 'middle';

export interface Toasts {
  show(text: string, position: ToastPosition, duration: number): void;
}
