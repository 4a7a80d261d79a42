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

let nextId = 1;

export class AlertHost implements Alerts {
  alerts = $state<ShownAlert[]>([]);

  present(title: string, subtitle: string, buttons: AlertButton[]): ShownAlert {
    const alert = { id: nextId++, title, subtitle, buttons };
    this.alerts.push(alert);
    return alert;
  }

  tap(alert: ShownAlert, button: AlertButton): void {
    this.alerts = this.alerts.filter((shown) => shown.id !== alert.id);
    button.handler?.();
  }
}

export class BusyHost implements Busy {
  current = $state<{ id: number; text: () => string } | null>(null);

  present(text: () => string, duration: number, onClosed: () => void): BusyIndicator {
    const id = nextId++;
    this.current = { id, text };
    const close = () => {
      clearTimeout(timer);
      if (this.current?.id === id) this.current = null;
      onClosed();
    };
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
