import type { AppServices } from '../app-services';
import type { ScreenFactory } from '../screen-stack.svelte';
import { SuggestWordPage } from '../../pages/suggest-word/suggest-word-page.svelte';
import view from '../../pages/suggest-word/SuggestWordPage.svelte';

export const suggestWordScreen =
  (app: AppServices): ScreenFactory =>
  () => ({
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
