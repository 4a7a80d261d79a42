import './app/fonts.css';
import './app/global.css';
import { mount } from 'svelte';
import App from './app/App.svelte';
import { AppServices } from './app/app-services';
import { AppRoot } from './app/app-root';
import { assetUrl } from './asset-urls';
import { registerScreens } from './app/screens';
import { lazyDatabases } from './services/lazy-database';

AppRoot.chooseBridge().then((bridge) => {
  const app = new AppServices(bridge, {
    openDatabase: lazyDatabases(() =>
      import('./services/document-store').then((store) => store.openBrowserDatabase),
    ),
    loadCatalogue: (lang) =>
      bridge.http.fetch(assetUrl(`assets/i18n/${lang}.json`)).then((response) => {
        if (!response.ok) throw new Error(`Catalogue ${lang}: ${response.status}`);
        return response.json();
      }),
  });
  registerScreens(app);
  const root = new AppRoot(app);
  const target = document.getElementById('app') as HTMLElement;
  // The backdrop in the page gives way to the game's own.
  target.replaceChildren();
  mount(App, { target, props: { app } });
  root.start();
  // The list a player opens first is fetched once the page has loaded, before the tap.
  addEventListener('load', () => setTimeout(() => app.nav.preload('categories'), 200), {
    once: true,
  });
});
