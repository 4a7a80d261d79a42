import type { AppServices } from '../app-services';
import type { ScreenFactory } from '../screen-stack.svelte';
import { LeaderboardPage } from '../../pages/leaderboard/leaderboard-page.svelte';
import view from '../../pages/leaderboard/LeaderboardPage.svelte';

export const leaderboardScreen =
  (app: AppServices): ScreenFactory =>
  () => ({
    page: new LeaderboardPage({
      nav: app.nav,
      playerService: app.playerService,
      storage: app.storage,
      expire: app.expire,
      leaderboardRest: app.leaderboardRest,
      magic: app.magic,
      loader: app.loader,
      fire: app.fire,
      smartAudio: app.smartAudio,
      translate: app.translate,
    }),
    view,
  });
