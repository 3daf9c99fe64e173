import { COMMON_HEADERS } from './src/services/request';

/**
 * The phone wrapper's settings. Typed locally: @capacitor/cli (which exports CapacitorConfig)
 * needs Node 22 and is not installed here; this file has the same shape.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  /** Sent by the web view instead of its own, so the service sees the app's User-Agent. */
  overrideUserAgent?: string;
  server?: { androidScheme?: 'http' | 'https'; iosScheme?: string };
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

/**
 * A web view ignores the User-Agent header a page sets on fetch; the wrapper makes it send the
 * same text the service clients put in their requests.
 */
const USER_AGENT = COMMON_HEADERS['User-Agent'];

const config: CapacitorConfig = {
  appId: 'example.brivora.partner',
  appName: 'Brivora Partner',
  webDir: 'dist',
  overrideUserAgent: USER_AGENT,
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: {
      // The app hides it itself, 100 ms after the platform is ready.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    StatusBar: { backgroundColor: '#ffffff', style: 'LIGHT', overlaysWebView: false },
    // iOS alert on, badge on, sound off. Android takes its sender id from google-services.json.
    PushNotifications: { presentationOptions: ['alert', 'badge'] },
    // The phone build calls the service from another origin: native HTTP keeps the session
    // cookie and needs no CORS from the service.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
};

export default config;
