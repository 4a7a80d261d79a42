import type { AppServices } from './app-services';
import type { LazyScreen, ScreenFactory } from './screen-stack.svelte';
import { HomePage } from '../pages/home/home-page.svelte';
import HomePageView from '../pages/home/HomePage.svelte';

// The home screen comes with the first script; every other screen's code is fetched when it is
// first opened, so the first screen waits for no more than it shows.
const lazy = (load: () => Promise<ScreenFactory>): LazyScreen => ({ load });

/** Every screen of the game by name, each made anew for every visit. */
export function registerScreens(app: AppServices): void {
  app.nav.register({
    categories: lazy(async () => {
      const [{ CategoriesPage }, { default: view }] = await Promise.all([
        import('../pages/categories/categories-page.svelte'),
        import('../pages/categories/CategoriesPage.svelte'),
      ]);
      return () => ({
        page: new CategoriesPage({
          nav: app.nav,
          categoryService: app.categoryService,
          storage: app.storage,
          playerService: app.playerService,
          fire: app.fire,
          smartAudio: app.smartAudio,
        }),
        view,
      });
    }),
    category: lazy(async () => {
      const [{ CategoryPage }, { default: view }] = await Promise.all([
        import('../pages/category/category-page.svelte'),
        import('../pages/category/CategoryPage.svelte'),
      ]);
      return (params) => ({
        page: new CategoryPage({
          nav: app.nav,
          storage: app.storage,
          params,
          wordService: app.wordService,
          categoryService: app.categoryService,
          playerService: app.playerService,
          wordReportRest: app.wordReportRest,
          magic: app.magic,
          loader: app.loader,
          ads: app.bridge.ads,
          platform: app.bridge.platform,
          smartAudio: app.smartAudio,
          fire: app.fire,
          expire: app.expire,
          browser: app.bridge.browser,
        }),
        view,
      });
    }),
    home: () => ({
      page: new HomePage({
        nav: app.nav,
        wordService: app.wordService,
        categoryService: app.categoryService,
        contentSync: app.contentSync,
        storage: app.storage,
        playerService: app.playerService,
        playerWordService: app.playerWordService,
        roomRankings: app.roomRankings,
        fire: app.fire,
        translate: app.translate,
        preferredLanguage: app.bridge.preferredLanguage,
        smartAudio: app.smartAudio,
        browser: app.bridge.browser,
      }),
      view: HomePageView,
    }),
    login: lazy(async () => {
      const [{ LoginPage }, { default: view }] = await Promise.all([
        import('../pages/login/login-page.svelte'),
        import('../pages/login/LoginPage.svelte'),
      ]);
      return (params) => ({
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
    }),
    profile: lazy(async () => {
      const [{ ProfilePage }, { default: view }] = await Promise.all([
        import('../pages/profile/profile-page.svelte'),
        import('../pages/profile/ProfilePage.svelte'),
      ]);
      return () => ({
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
    }),
    'move-player': lazy(async () => {
      const [{ MovePlayerPage }, { default: view }] = await Promise.all([
        import('../pages/move-player/move-player-page.svelte'),
        import('../pages/move-player/MovePlayerPage.svelte'),
      ]);
      return (params) => ({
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
    }),
    'suggest-word': lazy(async () => {
      const [{ SuggestWordPage }, { default: view }] = await Promise.all([
        import('../pages/suggest-word/suggest-word-page.svelte'),
        import('../pages/suggest-word/SuggestWordPage.svelte'),
      ]);
      return () => ({
        page: new SuggestWordPage({
          nav: app.nav,
          storage: app.storage,
          categoryService: app.categoryService,
          playerService: app.playerService,
          playerWordRest: app.playerWordRest,
          playerWordService: app.playerWordService,
          magic: app.magic,
          loader: app.loader,
          fire: app.fire,
          smartAudio: app.smartAudio,
        }),
        view,
      });
    }),
    leaderboard: lazy(async () => {
      const [{ LeaderboardPage }, { default: view }] = await Promise.all([
        import('../pages/leaderboard/leaderboard-page.svelte'),
        import('../pages/leaderboard/LeaderboardPage.svelte'),
      ]);
      return () => ({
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
    }),
    'game-tournament': lazy(async () => {
      const [{ GameTournamentPage }, { default: view }] = await Promise.all([
        import('../pages/game-tournament/game-tournament-page.svelte'),
        import('../pages/game-tournament/GameTournamentPage.svelte'),
      ]);
      return () => ({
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
    }),
  });
}
