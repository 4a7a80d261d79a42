// State of the overlays that every screen shares: alerts, toasts and the busy indicator.
import type {
  AlertButton,
  Alerts,
  Busy,
  BusyIndicator,
  ShownAlert,
  Toasts,
  ToastPosition,
} from '../platform/overlays';

/** An alert with the screen it was shown over; it closes with that screen. */
type OwnedAlert = ShownAlert & { owner?: number };

let nextId = 1;

export class AlertHost implements Alerts {
  alerts = $state<OwnedAlert[]>([]);

  /** @param screen the screen now on top, which owns the alerts shown over it */
  constructor(private readonly screen: () => number | undefined = () => undefined) {}

  present(title: string, subtitle: string, buttons: AlertButton[]): ShownAlert {
    const alert = { id: nextId++, title, subtitle, buttons, owner: this.screen() };
    this.alerts.push(alert);
    return alert;
  }

  tap(alert: ShownAlert, button: AlertButton): void {
    this.dismiss(alert);
    button.handler?.();
  }

  /** Closes an alert without running any of its buttons (Escape, the back button). */
  dismiss(alert: ShownAlert): void {
    this.alerts = this.alerts.filter((shown) => shown.id !== alert.id);
  }

  isShown(alert: ShownAlert): boolean {
    return this.alerts.some((shown) => shown.id === alert.id);
  }

  /** A screen that closes takes its alerts with it, so no button acts for a screen that is gone. */
  closeOwnedBy(screen: number): void {
    this.alerts = this.alerts.filter((shown) => shown.owner !== screen);
  }
}

export class BusyHost implements Busy {
  current = $state<{ id: number; text: () => string; dismiss: () => void } | null>(null);

  present(text: () => string, duration: number, onClosed: () => void): BusyIndicator {
    const id = nextId++;
    const close = () => {
      clearTimeout(timer);
      if (this.current?.id === id) this.current = null;
      onClosed();
    };
    this.current = { id, text, dismiss: close };
    const timer = setTimeout(close, duration);
    return {
      get text() {
        return text();
      },
      dismiss: close,
    };
  }
}

export interface ShownToast {
  id: number;
  text: string;
  position: ToastPosition;
}

export class ToastHost implements Toasts {
  toasts = $state<ShownToast[]>([]);

  show(text: string, position: ToastPosition, duration: number): void {
    const id = nextId++;
    this.toasts.push({ id, text, position });
    setTimeout(() => {
      this.toasts = this.toasts.filter((toast) => toast.id !== id);
    }, duration);
  }
}
