import './app/fonts.css';
import './app/global.css';
import { mount } from 'svelte';
import App from './app/App.svelte';
import { AppServices } from './app/app-services';
import { AppRoot } from './app/app-root';
import { assetUrl } from './asset-urls';
import { registerScreens } from './app/screens';
import { openBrowserDatabase } from './services/document-store';

AppRoot.chooseBridge().then((bridge) => {
  const app = new AppServices(bridge, {
    openDatabase: openBrowserDatabase,
    loadCatalogue: (lang) =>
      bridge.http.fetch(assetUrl(`assets/i18n/${lang}.json`)).then((response) => {
        if (!response.ok) throw new Error(`Catalogue ${lang}: ${response.status}`);
        return response.json();
      }),
  });
  registerScreens(app);
  const root = new AppRoot(app);
  mount(App, { target: document.getElementById('app') as HTMLElement, props: { app } });
  root.start();
});
