import type { AlertHost } from '../components/overlays.svelte';
import type { ShownAlert } from '../platform/overlays';

/** The alert shown at `index`, oldest first; a plain failure when there is none. */
export function shownAlert(host: AlertHost, index = 0): ShownAlert {
  const alert = host.alerts[index];
  if (!alert) throw new Error(`no alert at ${index}: ${host.alerts.length} shown`);
  return alert;
}

/** Taps button `index` of `alert`, as the player would. */
export function tapButton(host: AlertHost, alert: ShownAlert, index: number): void {
  const button = alert.buttons[index];
  if (!button) throw new Error(`"${alert.title}" has no button ${index}`);
  host.tap(alert, button);
}
