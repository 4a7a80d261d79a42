import type { AppServices } from '../app-services';
import type { ScreenFactory } from '../screen-stack.svelte';
import { GameTournamentPage } from '../../pages/game-tournament/game-tournament-page.svelte';
import view from '../../pages/game-tournament/GameTournamentPage.svelte';

export const gameTournamentScreen =
  (app: AppServices): ScreenFactory =>
  () => ({
    page: new GameTournamentPage({
      storage: app.storage,
      magic: app.magic,
      gameRoomRest: app.gameRoomRest,
      playerService: app.playerService,
      roomRankings: app.roomRankings,
      nav: app.nav,
      translate: app.translate,
      platform: app.bridge.platform,
      ads: app.bridge.ads,
      smartAudio: app.smartAudio,
      expire: app.expire,
      fire: app.fire,
      browser: app.bridge.browser,
    }),
    view,
  });
