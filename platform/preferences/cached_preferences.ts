import type { Preferences } from "./preferences.ts";

/** The namespace every key is filed under in the platform's storage, apart from anybody else's. */
export const preferencesKeyPrefix = "radiosv.";

/** The platform's storage as the store sees it: bare keys, the prefix handled underneath. */
export interface PreferencesBackend {
  /** Every value stored under the store's prefix, by bare key. */
  loadAll(): Promise<ReadonlyMap<string, string>>;
  /** Files `value` under `key`; fails when the storage refuses it. */
  write(key: string, value: string): Promise<void>;
}

/**
 * The store over a backend: every value in memory once loaded, writes in memory first and in the
 * backend after. Web and native differ only in their backend.
 */
export class CachedPreferences implements Preferences {
  readonly #backend: PreferencesBackend;
  // Until the load has come, this holds only what was written meanwhile; those writes are newer
  // than anything the load can bring, so they win over it.
  #values = new Map<string, string>();
  #loaded = false;
  #loading: Promise<void> | undefined;

  constructor(backend: PreferencesBackend) {
    this.#backend = backend;
  }

  async getString(key: string): Promise<string | undefined> {
    await this.#load();
    return this.#values.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.#values.set(key, value);
    await this.#backend.write(key, value);
  }

  #load(): Promise<void> {
    if (this.#loaded) return Promise.resolve();
    this.#loading ??= this.#backend.loadAll().then(
      (stored) => {
        const values = new Map(stored);
        for (const [key, value] of this.#values) values.set(key, value);
        this.#values = values;
        this.#loaded = true;
      },
      (error: unknown) => {
        // The next use asks the storage again rather than failing for the rest of the process.
        this.#loading = undefined;
        throw error;
      },
    );
    return this.#loading;
  }
}
