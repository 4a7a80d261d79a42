import type { AppServices } from '../app-services';
import type { ScreenFactory } from '../screen-stack.svelte';
import { ProfilePage } from '../../pages/profile/profile-page.svelte';
import view from '../../pages/profile/ProfilePage.svelte';

export const profileScreen =
  (app: AppServices): ScreenFactory =>
  () => ({
    page: new ProfilePage({
      nav: app.nav,
      leaderboardRest: app.leaderboardRest,
      storage: app.storage,
      playerService: app.playerService,
      magic: app.magic,
      loader: app.loader,
      fire: app.fire,
      smartAudio: app.smartAudio,
      platform: app.bridge.platform,
    }),
    view,
  });
