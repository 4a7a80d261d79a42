import type { AppServices } from './app-services';
import { HomePage } from '../pages/home/home-page.svelte';
import HomePageView from '../pages/home/HomePage.svelte';
import { LoginPage } from '../pages/login/login-page.svelte';
import LoginPageView from '../pages/login/LoginPage.svelte';
import { ProfilePage } from '../pages/profile/profile-page.svelte';
import ProfilePageView from '../pages/profile/ProfilePage.svelte';
import { SuggestWordPage } from '../pages/suggest-word/suggest-word-page.svelte';
import SuggestWordPageView from '../pages/suggest-word/SuggestWordPage.svelte';
import { MovePlayerPage } from '../pages/move-player/move-player-page.svelte';
import MovePlayerPageView from '../pages/move-player/MovePlayerPage.svelte';
import { LeaderboardPage } from '../pages/leaderboard/leaderboard-page.svelte';
import LeaderboardPageView from '../pages/leaderboard/LeaderboardPage.svelte';
import { GameTournamentPage } from '../pages/game-tournament/game-tournament-page.svelte';
import GameTournamentPageView from '../pages/game-tournament/GameTournamentPage.svelte';
import { CategoriesPage } from '../pages/categories/categories-page.svelte';
import CategoriesPageView from '../pages/categories/CategoriesPage.svelte';
import { CategoryPage } from '../pages/category/category-page.svelte';
import CategoryPageView from '../pages/category/CategoryPage.svelte';

/** Every screen of the game by name, each made anew for every visit. */
export function registerScreens(app: AppServices): void {
  app.nav.register({
    categories: () => ({
      page: new CategoriesPage({
        nav: app.nav,
        categoryService: app.categoryService,
        storage: app.storage,
        playerService: app.playerService,
        fire: app.fire,
        smartAudio: app.smartAudio,
      }),
      view: CategoriesPageView,
    }),
    category: (params) => ({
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
      view: CategoryPageView,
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
        fire: app.fire,
        translate: app.translate,
        preferredLanguage: app.bridge.preferredLanguage,
        smartAudio: app.smartAudio,
        browser: app.bridge.browser,
      }),
      view: HomePageView,
    }),
    login: (params) => ({
      page: new LoginPage({
        nav: app.nav,
        storage: app.storage,
        playerService: app.playerService,
        smartAudio: app.smartAudio,
        fire: app.fire,
        params,
      }),
      view: LoginPageView,
    }),
    profile: () => ({
      page: new ProfilePage({
        nav: app.nav,
        storage: app.storage,
        playerService: app.playerService,
        magic: app.magic,
        loader: app.loader,
        fire: app.fire,
        smartAudio: app.smartAudio,
      }),
      view: ProfilePageView,
    }),
    'move-player': (params) => ({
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
      view: MovePlayerPageView,
    }),
    'suggest-word': () => ({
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
      view: SuggestWordPageView,
    }),
    leaderboard: () => ({
      page: new LeaderboardPage({
        nav: app.nav,
        storage: app.storage,
        expire: app.expire,
        leaderboardRest: app.leaderboardRest,
        magic: app.magic,
        loader: app.loader,
        fire: app.fire,
        smartAudio: app.smartAudio,
        translate: app.translate,
      }),
      view: LeaderboardPageView,
    }),
    'game-tournament': () => ({
      page: new GameTournamentPage({
        storage: app.storage,
        magic: app.magic,
        gameRoomRest: app.gameRoomRest,
        playerService: app.playerService,
        nav: app.nav,
        translate: app.translate,
        platform: app.bridge.platform,
        ads: app.bridge.ads,
        smartAudio: app.smartAudio,
        expire: app.expire,
        fire: app.fire,
        browser: app.bridge.browser,
      }),
      view: GameTournamentPageView,
    }),
  });
}
