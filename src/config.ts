// Deployment values are build settings (VITE_... variables); each has a working default.
const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The address written so that it can stand in a query value: only the scheme's colon is escaped. */
export function queryFormOf(address: string): string {
  return address.replace(/^([a-z][a-z0-9+.-]*):/i, '$1%3A');
}

function defaultApiUrl(): string {
  return typeof location === 'undefined'
    ? 'http://127.0.0.1:8080/api/v1/'
    : `${location.origin}/api/v1/`;
}

const siteUrl = setting('VITE_SITE_URL', 'https://quillet.app/');

export const sounds = {
  letterClick: 'click-2.mp3',
  buttonClick: 'water-click.mp3',
  coins: 'coins.mp3',
  error: 'error-2.mp3',
  levelCompleted: 'complete-2.mp3',
  refresh: 'refresh.mp3',
  background: 'background-music.mp3',
} as const;

export type SoundKey = keyof typeof sounds;
export type LanguageCode = 'bg' | 'en';

export const AppConfig = {
  debug: setting('VITE_DEBUG', 'false') === 'true',
  apiUrl: setting('VITE_API_URL', defaultApiUrl()),
  apiToken: setting('VITE_API_TOKEN', ''),
  env: 'live',
  googlePlayUrl: setting(
    'VITE_GOOGLE_PLAY_URL',
    'https://play.google.com/store/apps/details?id=app.quillet',
  ),
  fbUrl: setting('VITE_FB_URL', 'https://www.facebook.com/quillet.game'),
  shareFbUrl: queryFormOf(siteUrl),
  shareFbGooglePlayUrl: queryFormOf(new URL('google-play', siteUrl).href),
  shareFbUrlDecoded: siteUrl,
  languages: ['bg', 'en'] as LanguageCode[],
  ads: {
    isTesting: setting('VITE_ADS_TESTING', 'false') === 'true',
    banner: setting('VITE_AD_BANNER_ID', 'ca-app-pub-0000000000000000/0000000000'),
    rewardVideo: setting('VITE_AD_REWARD_VIDEO_ID', 'ca-app-pub-0000000000000000/0000000001'),
  },
  // Empty: no push project, so the phone does not register for push messages.
  pushSenderId: setting('VITE_PUSH_SENDER_ID', ''),
  sounds,
};
