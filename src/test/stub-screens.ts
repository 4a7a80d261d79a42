import type { AppServices } from '../app/app-services';

/** Registers empty screens under the given names, so that tests can follow the navigation. */
export function stubScreens(app: AppServices, names: string[]): void {
  app.nav.register(
    Object.fromEntries(names.map((name) => [name, () => ({ page: {}, view: {} as never })])),
  );
}

/** The names and parameters on the screen stack, bottom first. */
export function stackOf(app: AppServices): [string, object][] {
  return app.nav.entries.map((entry) => [entry.name, entry.params]);
}
