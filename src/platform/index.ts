import { CapacitorBackButton, WebBackButton } from './back-button';
import { CapacitorBrowser, WebBrowser } from './browser';
import { TelDialer } from './dialer';
import type {
  DeviceFacility,
  GeocoderFacility,
  LocalNotificationFacility,
  PictureSource,
  Platform,
  PushFacility,
} from './facilities';
import type { KeyValueStore } from './key-value';
import { isNativePlatform } from './native';
import { LocalStorageStore, PreferencesStore } from './preferences-store';
import { DocumentReady } from './ready';
import { settings } from '../services/global';
import { CapacitorShare, WebShare } from './share';
import { CapacitorSplash, WebSplash } from './splash';
import { CapacitorStatusBar, WebStatusBar } from './status-bar';

/**
 * The facilities that no first screen uses come with their first use, each in a chunk of its
 * own: device identity, pictures, push, notifications, the geocoder.
 */
function lazyFacilities(native: boolean) {
  const device: DeviceFacility = {
    async identity() {
      const m = await import('./device');
      // Asked once at start-up: from then on the failure texts follow the network plugin (a
      // browser keeps navigator.onLine), with no code of it in the first screen.
      if (native) void m.followNetwork().catch(() => undefined);
      return new m.CapacitorDevice().identity();
    },
    async languages() {
      // A browser says it without a plugin; only a phone fetches the device's code.
      if (!native) return navigator.languages ?? [navigator.language];
      return [await (await import('./device')).languageCode()];
    },
  };
  const pictures: PictureSource = {
    async pick(purpose) {
      const m = await import('./picture');
      return (native ? new m.CapacitorPictureSource() : new m.WebPictureSource()).pick(purpose);
    },
    async restored(purpose) {
      return native ? (await import('./picture')).takeRestored(purpose) : null;
    },
  };
  // A picture taken while the phone closed the app comes with this start.
  if (native) {
    import('./picture')
      .then((m) => m.followRestoredCamera())
      .catch((error: unknown) => console.debug('restored camera not followed', error));
  }
  const push: PushFacility = {
    init(options, handlers) {
      import('./push')
        .then((m) => (native ? new m.CapacitorPush() : new m.WebPush()).init(options, handlers))
        .catch((error: unknown) => handlers.error(error));
    },
  };
  let notices: Promise<LocalNotificationFacility> | undefined;
  const facility = (): Promise<LocalNotificationFacility> =>
    (notices ??= import('./local-notifications').then((m) =>
      native ? new m.CapacitorLocalNotifications() : new m.WebLocalNotifications(),
    ));
  const notifications: LocalNotificationFacility = {
    notify: async (notice) => (await facility()).notify(notice),
    // A browser's rejects: it cannot show a notice while the app is closed.
    scheduleAt: async (notice, at) => (await facility()).scheduleAt!(notice, at),
    onTap: (handler) => void facility().then((n) => n.onTap?.(handler)),
  };
  let places: Promise<GeocoderFacility> | undefined;
  const geocoder: GeocoderFacility = {
    async forward(address, options) {
      places ??= import('./geocoder').then((m) => {
        const http = new m.HttpGeocoder({ url: settings.geocoderUrl });
        return native ? new m.CapacitorGeocoder(http) : http;
      });
      return (await places).forward(address, options);
    },
  };
  return { device, pictures, push, notifications, geocoder };
}

/** The one place that decides between the phone's plugins and the browser's facilities. */
export function createPlatform(native: boolean = isNativePlatform()): Platform {
  const ready = new DocumentReady();
  const later = lazyFacilities(native);
  if (native) {
    return {
      ...later,
      statusBar: new CapacitorStatusBar(),
      splash: new CapacitorSplash(),
      share: new CapacitorShare(),
      browser: new CapacitorBrowser(),
      dialer: new TelDialer(),
      backButton: new CapacitorBackButton(),
      ready,
    };
  }
  return {
    ...later,
    statusBar: new WebStatusBar(),
    splash: new WebSplash(),
    share: new WebShare(),
    browser: new WebBrowser(),
    dialer: new TelDialer(),
    backButton: new WebBackButton(),
    ready,
  };
}

/** The store behind LocalStore: Preferences on a phone, localStorage (same keys) in a browser. */
export function createKeyValueStore(native: boolean = isNativePlatform()): KeyValueStore {
  return native ? new PreferencesStore() : new LocalStorageStore();
}
