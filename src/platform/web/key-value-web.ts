import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../ports';

type PreferencesStore = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'clear'>;

/**
 * The application's key-value store in the browser. Preferences' web build
 * keeps each key in localStorage under its group prefix ("CapacitorStorage."),
 * and its `clear` removes only the keys with that prefix, so other data of the
 * same origin survives a sign-out.
 */
export class KeyValueStoreWeb implements KeyValueStore {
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
