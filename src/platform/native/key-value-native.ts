import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../ports';

type PreferencesStore = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'clear'>;

/**
 * The application's key-value store on the device: SharedPreferences on
 * Android, UserDefaults on iOS, in Preferences' default group. `clear` empties
 * that group only.
 */
export class KeyValueStoreNative implements KeyValueStore {
  constructor(private readonly preferences: PreferencesStore = Preferences) {}

  get(options: { key: string }) {
    return this.preferences.get({ key: options.key });
  }

  set(options: { key: string; value: string }) {
    return this.preferences.set({ key: options.key, value: options.value });
  }

  remove(options: { key: string }) {
    return this.preferences.remove({ key: options.key });
  }

  clear() {
    return this.preferences.clear();
  }
}
