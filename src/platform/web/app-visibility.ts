import type { AppVisibility } from '../facilities';

/** The page's visibility: a phone's web view hides the page when the app goes to the background. */
export const documentVisibility: AppVisibility = {
  onChange: (listener) =>
    document.addEventListener('visibilitychange', () =>
      listener(document.visibilityState === 'visible'),
    ),
};
