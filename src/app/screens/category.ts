import type { AppServices } from '../app-services';
import type { ScreenFactory } from '../screen-stack.svelte';
import { CategoryPage } from '../../pages/category/category-page.svelte';
import view from '../../pages/category/CategoryPage.svelte';

export const categoryScreen =
  (app: AppServices): ScreenFactory =>
  (params) => ({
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
      contentSync: app.contentSync,
    }),
    view,
  });
