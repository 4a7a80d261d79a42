import type { AppServices } from '../app-services';
import type { ScreenFactory } from '../screen-stack.svelte';
import { LoginPage } from '../../pages/login/login-page.svelte';
import view from '../../pages/login/LoginPage.svelte';

export const loginScreen =
  (app: AppServices): ScreenFactory =>
  (params) => ({
    page: new LoginPage({
      nav: app.nav,
      storage: app.storage,
      playerService: app.playerService,
      smartAudio: app.smartAudio,
      fire: app.fire,
      params,
    }),
    view,
  });
