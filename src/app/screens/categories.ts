import type { AppServices } from '../app-services';
import type { ScreenFactory } from '../screen-stack.svelte';
import { CategoriesPage } from '../../pages/categories/categories-page.svelte';
import view from '../../pages/categories/CategoriesPage.svelte';

export const categoriesScreen =
  (app: AppServices): ScreenFactory =>
  () => ({
    page: new CategoriesPage({
      nav: app.nav,
      categoryService: app.categoryService,
      storage: app.storage,
      playerService: app.playerService,
      fire: app.fire,
      smartAudio: app.smartAudio,
      magic: app.magic,
    }),
    view,
  });
