import { CapacitorBackButton, WebBackButton } from './back-button';
import { CapacitorBrowser, WebBrowser } from './browser';
import { CapacitorDevice } from './device';
import { TelDialer } from './dialer';
import type { Platform } from './facilities';
import { CapacitorGeocoder, HttpGeocoder } from './geocoder';
import type { KeyValueStore } from './key-value';
import { CapacitorLocalNotifications, WebLocalNotifications } from './local-notifications';
import { isNativePlatform } from './native';
import { LocalStorageStore, PreferencesStore } from './preferences-store';
import { CapacitorPush, WebPush } from './push';
import { CapacitorPictureSource, WebPictureSource } from './picture';
import { DocumentReady } from './ready';
import { settings } from '../services/global';
import { CapacitorShare, WebShare } from './share';
import { CapacitorSplash, WebSplash } from './splash';
import { CapacitorStatusBar, WebStatusBar } from './status-bar';

/** The one place that decides between the phone's plugins and the browser's facilities. */
export function createPlatform(native: boolean = isNativePlatform()): Platform {
  const ready = new DocumentReady();
  const device = new CapacitorDevice();
  const httpGeocoder = new HttpGeocoder({ url: settings.geocoderUrl });
  if (native) {
    return {
      device,
      pictures: new CapacitorPictureSource(),
      push: new CapacitorPush(),
      statusBar: new CapacitorStatusBar(),
      splash: new CapacitorSplash(),
      share: new CapacitorShare(),
      browser: new CapacitorBrowser(),
      dialer: new TelDialer(),
      notifications: new CapacitorLocalNotifications(),
      backButton: new CapacitorBackButton(),
      ready,
      geocoder: new CapacitorGeocoder(httpGeocoder),
    };
  }
  return {
    device,
    pictures: new WebPictureSource(),
    push: new WebPush(),
    statusBar: new WebStatusBar(),
    splash: new WebSplash(),
    share: new WebShare(),
    browser: new WebBrowser(),
    dialer: new TelDialer(),
    notifications: new WebLocalNotifications(),
    backButton: new WebBackButton(),
    ready,
    geocoder: httpGeocoder,
  };
}

/** The store behind LocalStore: Preferences on a phone, localStorage (same keys) in a browser. */
export function createKeyValueStore(native: boolean = isNativePlatform()): KeyValueStore {
  return native ? new PreferencesStore() : new LocalStorageStore();
}
