import './app/fonts.css';
import './app/global.css';
import { mount } from 'svelte';
import App from './app/App.svelte';
import { AppServices } from './app/app-services';
import { AppRoot } from './app/app-root';
import bg from './assets/i18n/bg.json';
import en from './assets/i18n/en.json';
import { registerScreens } from './app/screens';
import { lazyDatabases } from './services/lazy-database';
import type { Catalogue } from './services/translation-service.svelte';

const catalogues: Record<string, Catalogue> = { bg, en };

AppRoot.chooseBridge().then((bridge) => {
  const app = new AppServices(bridge, {
    openDatabase: lazyDatabases(() =>
      import('./services/document-store').then((store) => store.openBrowserDatabase),
    ),
    // The texts come with the first script: the first screen waits for no file of its own.
    loadCatalogue: (lang) => {
      const catalogue = catalogues[lang];
      return catalogue ? Promise.resolve(catalogue) : Promise.reject(new Error(`No ${lang} texts`));
    },
  });
  registerScreens(app);
  const root = new AppRoot(app);
  const target = document.getElementById('app') as HTMLElement;
  // The backdrop in the page gives way to the game's own.
  target.replaceChildren();
  mount(App, { target, props: { app } });
  root.start();
  // The list behind Play is read once the home screen is drawn, and the screen a player opens
  // second is fetched once the page has loaded, both before the tap.
  app.firstScreenDrawn.then(() => app.categoryService.getAll()).catch(() => undefined);
  addEventListener('load', () => setTimeout(() => app.nav.preload('category'), 200), {
    once: true,
  });
});
