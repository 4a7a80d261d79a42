import type { CapacitorConfig } from '@capacitor/cli';
import { loadEnv } from 'vite';

// Plain http to the game server is allowed only when the phone build names an http server
// (a developer's machine); a release build talks https and keeps Android's default refusal.
const { VITE_API_URL = '' } = loadEnv('phone', process.cwd(), 'VITE_');
const plainHttp = VITE_API_URL.startsWith('http:');

const config: CapacitorConfig = {
  appId: 'app.quillet',
  appName: 'Quillet',
  webDir: 'dist-phone',
  backgroundColor: '#0f5e63',
  server: { androidScheme: 'https', cleartext: plainHttp },
  // Where Android draws the page edge to edge, Capacitor keeps it clear of the system bars.
  android: { allowMixedContent: plainHttp, adjustMarginsForEdgeToEdge: 'auto' },
  plugins: {
    // The game hides the splash itself once the home screen has drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0f5e63', showSpinner: false },
    StatusBar: { style: 'DARK', backgroundColor: '#0f5e63', overlaysWebView: false },
    PushNotifications: { presentationOptions: ['alert'] },
  },
};

export default config;
