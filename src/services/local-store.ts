import type { KeyValueStore } from '../platform/key-value';
import type { PartnerRecord } from './records';

/** The keys the app keeps on the phone, and nothing else. */
export type StoreKey =
  | 'currentUser'
  | 'signUpUser'
  | 'checkUserStatus'
  | 'DeviceRegisteredId'
  | 'DeviceUUID'
  | 'DevicePlatform'
  | 'DeviceVersion'
  | 'latitude'
  | 'longitude'
  /** "true" once the partner has slid a product row open: the list's hint then stays away. */
  | 'productSlideHintSeen'
  /** "true" while a log-out made offline waits to reach the service. */
  | 'pendingLogout'
  /** The language chosen: "en" or "hi"; the phone's own until the partner picks one. */
  | 'language';

/**
 * The local store. Values are texts: booleans as "true"/"false", records as JSON text,
 * a value the platform did not supply as "null". No cache: every read asks the platform store.
 */
export class LocalStore {
  constructor(private readonly backend: KeyValueStore) {}

  get(key: StoreKey): Promise<string | null> {
    return this.backend.get(key);
  }

  set(key: StoreKey, value: string): Promise<void> {
    return this.backend.set(key, value);
  }

  remove(key: StoreKey): Promise<void> {
    return this.backend.remove(key);
  }

  /** Writes a value the platform may not have supplied; absent becomes the text "null". */
  setPlatformValue(key: StoreKey, value: string | null | undefined): Promise<void> {
    return this.backend.set(key, value == null ? 'null' : String(value));
  }

  setBoolean(key: StoreKey, value: boolean): Promise<void> {
    return this.backend.set(key, value ? 'true' : 'false');
  }

  setJson(key: StoreKey, value: unknown): Promise<void> {
    return this.backend.set(key, JSON.stringify(value));
  }

  /** The decoded JSON of a key; absent or text that is not JSON reads as null. */
  async getJson<T = unknown>(key: StoreKey): Promise<T | null> {
    const text = await this.backend.get(key);
    if (text == null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  /** The stored partner record, or null when no partner is signed in. */
  async currentUser(): Promise<PartnerRecord | null> {
    return this.getJson<PartnerRecord>('currentUser');
  }
}
