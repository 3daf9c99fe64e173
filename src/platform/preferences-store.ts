import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './key-value';

/**
 * The local store on Capacitor Preferences: native storage on a phone; on the web the plugin's
 * own implementation keeps the texts in localStorage under "CapacitorStorage.<key>".
 */
export class PreferencesStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
