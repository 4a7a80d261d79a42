import type { AppServices } from '../app-services';
import type { ScreenFactory } from '../screen-stack.svelte';
import { MovePlayerPage } from '../../pages/move-player/move-player-page.svelte';
import view from '../../pages/move-player/MovePlayerPage.svelte';

export const movePlayerScreen =
  (app: AppServices): ScreenFactory =>
  (params) => ({
    page: new MovePlayerPage({
      nav: app.nav,
      params,
      playerService: app.playerService,
      playerRest: app.playerRest,
      playerMoveRest: app.playerMoveRest,
      clipboard: app.bridge.clipboard,
      magic: app.magic,
      loader: app.loader,
      fire: app.fire,
      smartAudio: app.smartAudio,
      toast: (key, values) => app.toasts.show(app.translate.instant(key, values), 'bottom', 3000),
    }),
    view,
  });
