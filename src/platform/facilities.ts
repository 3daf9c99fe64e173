/**
 * Device facilities the app uses, as interfaces of ours. Each has a Capacitor implementation
 * (phone), a web implementation (browser) and plain-object fakes in tests. Screens only see these.
 */

import type { PictureSource } from './picture';

export type { PictureSource };

/** Thrown by a web implementation for something the browser cannot do. */
export class UnavailableError extends Error {
  constructor(what: string) {
    super(`${what} is not available on this platform`);
    this.name = 'UnavailableError';
  }
}

export interface DeviceIdentity {
  uuid: string | null;
  platform: string | null;
  osVersion: string | null;
}

export interface DeviceFacility {
  identity(): Promise<DeviceIdentity>;
  /** The languages the phone is set to, first the preferred one (BCP 47 tags or bare codes). */
  languages?(): Promise<readonly string[]>;
}

export interface PushOptions {
  android: { senderID: string };
  ios: { alert: 'true'; badge: true; sound: 'false' };
}

export interface PushHandlers {
  registration(registrationId: string): void;
  notification(message: unknown): void;
  error(error: unknown): void;
}

export interface PushFacility {
  /** Starts registration; events arrive later through the handlers. */
  init(options: PushOptions, handlers: PushHandlers): void;
}

export interface StatusBarFacility {
  setBackgroundColor(hex: string): Promise<void>;
}

export interface SplashFacility {
  hide(): Promise<void>;
}

export interface ShareFacility {
  /**
   * Resolves when the share sheet reports success, rejects on failure or cancel, and with
   * `UnavailableError` where there is no share sheet (some browsers).
   */
  share(message: string, link: string): Promise<void>;
  /** Puts the text on the clipboard, in place of a share sheet there is not (a browser). */
  copy?(text: string): Promise<void>;
  /**
   * Hands a file (a picture, say) to the share sheet; where there is none it is downloaded.
   * Resolves with which of the two happened; rejects on failure or cancel. Call it within the
   * tap: a browser's share sheet opens only on a user's gesture.
   */
  shareFile(file: SharedFile): Promise<'shared' | 'downloaded'>;
}

/** A file for the share sheet. */
export interface SharedFile {
  blob: Blob;
  /** File name with its extension, e.g. "prep-sheet-2026-12-25.png". */
  name: string;
  /** What the share sheet shows as its subject. */
  title: string;
}

export interface BrowserFacility {
  open(url: string): Promise<void>;
}

/** The phone's dialer. */
export interface DialerFacility {
  /** Hands the number to the dialer as it is; what the partner then does is never known. */
  dial(number: string): Promise<void>;
}

/** A notification the app shows on the phone itself. */
export interface LocalNotice {
  id: number;
  /** The notification's text. */
  text: string;
  /** A sound file of the app's assets, by its file name. */
  sound: string;
  /** What the notification carries (a record), when anything. */
  data?: unknown;
}

export interface LocalNotificationFacility {
  /**
   * Shows the notice at a time (ms) even while the app is closed, in place of any notice of
   * the same id scheduled before; `at` null cancels it. Rejects where notices cannot be
   * scheduled ahead (a browser); callers then show it themselves while the app is open.
   */
  scheduleAt?(notice: LocalNotice, at: number | null): Promise<void>;
  /** Calls `handler` with a notice's `data` each time the partner taps one of the app's notices. */
  onTap?(handler: (data: unknown) => void): void;
  /**
   * Shows the notice now, asking for the permission first where the partner has not answered
   * yet. Rejects with `NotificationsRefusedError` when notifications are not allowed, and with
   * the plugin's own error where there are none (some browsers).
   */
  notify(notice: LocalNotice): Promise<void>;
}

/** The phone's own back button (Android). */
export interface BackButtonFacility {
  /** Calls `handler` at every press; the app then goes back itself. */
  onBack(handler: () => void): void;
  /** Leaves the app, as a back press at its first screen does. */
  exit(): Promise<void>;
}

/** The one-time "platform ready" event. */
export interface PlatformReady {
  ready(): Promise<void>;
}

/** A place a geocoder found: decimal degrees. */
export interface GeocodedPlace {
  latitude: number;
  longitude: number;
}

export interface ForwardGeocodeOptions {
  /** Results in the device's language. */
  useLocale: boolean;
  /** At most this many results. */
  maxResults: number;
}

/** Forward geocoding: an address text to the places it may mean, best first. */
export interface GeocoderFacility {
  /** Rejects with `GeocodingError`, whose message the partner can read. */
  forward(address: string, options: ForwardGeocodeOptions): Promise<GeocodedPlace[]>;
}

export interface Platform {
  device: DeviceFacility;
  /** Pictures and documents to upload. */
  pictures: PictureSource;
  push: PushFacility;
  statusBar: StatusBarFacility;
  splash: SplashFacility;
  share: ShareFacility;
  browser: BrowserFacility;
  dialer: DialerFacility;
  notifications: LocalNotificationFacility;
  backButton: BackButtonFacility;
  ready: PlatformReady;
  geocoder: GeocoderFacility;
}
