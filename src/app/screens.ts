import type { AppServices } from './app-services';
import type { LazyScreen, ScreenFactory } from './screen-stack.svelte';
import { HomePage } from '../pages/home/home-page.svelte';
import HomePageView from '../pages/home/HomePage.svelte';
import { categoriesScreen } from './screens/categories';
import { homeScreenOnTop } from '../platform/web/offline-cache';

// The home screen and the list behind Play come with the first script; every other screen's code,
// with its wiring in screens/, is fetched when it is first opened.
const lazy = (load: () => Promise<ScreenFactory>): LazyScreen => ({ load });

/** Every screen of the game by name, each made anew for every visit. */
export function registerScreens(app: AppServices): void {
  app.nav.register({
    categories: categoriesScreen(app),
    category: lazy(() => import('./screens/category').then((screen) => screen.categoryScreen(app))),
    home: () => ({
      page: new HomePage({
        nav: app.nav,
        wordService: app.wordService,
        categoryService: app.categoryService,
        contentSync: app.contentSync,
        magic: app.magic,
        storage: app.storage,
        playerService: app.playerService,
        playerWordService: app.playerWordService,
        roomRankings: app.roomRankings,
        fire: app.fire,
        translate: app.translate,
        preferredLanguage: app.bridge.preferredLanguage,
        smartAudio: app.smartAudio,
        browser: app.bridge.browser,
        homeOnTop: homeScreenOnTop,
      }),
      view: HomePageView,
    }),
    login: lazy(() => import('./screens/login').then((screen) => screen.loginScreen(app))),
    profile: lazy(() => import('./screens/profile').then((screen) => screen.profileScreen(app))),
    'move-player': lazy(() =>
      import('./screens/move-player').then((screen) => screen.movePlayerScreen(app)),
    ),
    'suggest-word': lazy(() =>
      import('./screens/suggest-word').then((screen) => screen.suggestWordScreen(app)),
    ),
    leaderboard: lazy(() =>
      import('./screens/leaderboard').then((screen) => screen.leaderboardScreen(app)),
    ),
    'game-tournament': lazy(() =>
      import('./screens/game-tournament').then((screen) => screen.gameTournamentScreen(app)),
    ),
  });
}
