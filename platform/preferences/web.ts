import {
  CachedPreferences,
  type PreferencesBackend,
  preferencesKeyPrefix,
} from "./cached_preferences.ts";

// A browser that refuses storage (cookies blocked, private mode) throws already on reaching
// `localStorage`, so the storage is reached only inside the calls that can fail.
class LocalStorageBackend implements PreferencesBackend {
  readonly #storage: () => Storage;

  constructor(storage: () => Storage) {
    this.#storage = storage;
  }

  async loadAll(): Promise<ReadonlyMap<string, string>> {
    const storage = this.#storage();
    const values = new Map<string, string>();
    for (let index = 0; index < storage.length; index += 1) {
      const filed = storage.key(index);
      if (filed === null || !filed.startsWith(preferencesKeyPrefix)) continue;
      const value = storage.getItem(filed);
      if (value !== null) values.set(filed.slice(preferencesKeyPrefix.length), value);
    }
    return values;
  }

  async write(key: string, value: string): Promise<void> {
    this.#storage().setItem(preferencesKeyPrefix + key, value);
  }
}

/**
 * The browser's `localStorage`, keys filed under the store's prefix. Give it a getter such as
 * `() => window.localStorage`: where the browser refuses storage, loads and writes fail with the
 * browser's error (a `SecurityError`, or a `QuotaExceededError` for a write) instead of the app
 * failing to start.
 */
export class PreferencesWeb extends CachedPreferences {
  constructor(storage: () => Storage) {
    super(new LocalStorageBackend(storage));
  }
}
