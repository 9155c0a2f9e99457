import { CachedPreferences, type PreferencesBackend } from "./cached_preferences.ts";

/** One write that reached the storage, in the order asked for. */
export interface SimWrite {
  readonly key: string;
  readonly value: string;
}

interface HeldWrite extends SimWrite {
  readonly failure: unknown;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * A scripted platform storage, by bare key. Loads and writes answer on a later turn of the event
 * loop: a load with what `stored` holds then, or with `loadFailure`; a write stores its value, or
 * fails with `writeFailure` as it was when the write was asked for. While `holdWrites` is set,
 * writes wait for `releaseWrites`.
 */
export class SimPreferenceStorage implements PreferencesBackend {
  /** What the storage holds: preload it before the store's first use. */
  readonly stored: Map<string, string>;
  /** When set, every load fails with it. */
  loadFailure: unknown;
  /** When set, every write asked for fails with it and stores nothing. */
  writeFailure: unknown;
  /** When true, writes stay pending until `releaseWrites`. */
  holdWrites = false;
  /** How many loads were asked for. */
  loads = 0;
  /** Every write asked for, whatever became of it. */
  readonly writes: SimWrite[] = [];

  readonly #held: HeldWrite[] = [];

  constructor(preloaded: Readonly<Record<string, string>> = {}) {
    this.stored = new Map(Object.entries(preloaded));
  }

  /** How many writes are held. */
  get heldWrites(): number {
    return this.#held.length;
  }

  loadAll(): Promise<ReadonlyMap<string, string>> {
    this.loads += 1;
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        if (this.loadFailure === undefined) resolve(new Map(this.stored));
        else reject(this.loadFailure);
      }, 0),
    );
  }

  write(key: string, value: string): Promise<void> {
    this.writes.push({ key, value });
    const failure = this.writeFailure;
    return new Promise((resolve, reject) => {
      const write: HeldWrite = { key, value, failure, resolve, reject };
      if (this.holdWrites) this.#held.push(write);
      else setTimeout(() => this.#finish(write), 0);
    });
  }

  /** Lets every held write finish, in the order they were asked for. */
  releaseWrites(): void {
    for (const write of this.#held.splice(0)) this.#finish(write);
  }

  #finish(write: HeldWrite): void {
    if (write.failure !== undefined) {
      write.reject(write.failure);
      return;
    }
    this.stored.set(write.key, write.value);
    write.resolve();
  }
}

/** The store over a scripted storage, which `storage` gives to the script. */
export class PreferencesSim extends CachedPreferences {
  readonly storage: SimPreferenceStorage;

  constructor(storage: SimPreferenceStorage = new SimPreferenceStorage()) {
    super(storage);
    this.storage = storage;
  }
}
