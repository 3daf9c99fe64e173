import type { KeyValueStore } from './key-value';

const preferences = () => import('@capacitor/preferences').then((m) => m.Preferences);

/** The local store on a phone: Capacitor Preferences, native storage that survives updates. */
export class PreferencesStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    const { value } = await (await preferences()).get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await (await preferences()).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await preferences()).remove({ key });
  }
}

/**
 * The local store in a browser: localStorage under "CapacitorStorage.<key>", the keys that
 * Preferences' own web implementation uses, so that a stored partner survives either way.
 * Without the plugin the first screen needs none of Capacitor.
 */
export class LocalStorageStore implements KeyValueStore {
  constructor(private readonly storage: Storage = localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(`CapacitorStorage.${key}`);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(`CapacitorStorage.${key}`, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(`CapacitorStorage.${key}`);
  }
}
