import type { KeyValueStore } from './key-value';

/**
 * The plugin's module. Never the plugin itself as a promise's value: a plugin answers to any
 * method name, `then` included, so a promise of it would never settle.
 */
const plugin = () => import('@capacitor/preferences');

/** The local store on a phone: Capacitor Preferences, native storage that survives updates. */
export class PreferencesStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    const { Preferences } = await plugin();
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    const { Preferences } = await plugin();
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    const { Preferences } = await plugin();
    await Preferences.remove({ key });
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
