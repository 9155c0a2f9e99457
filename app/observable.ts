import type { DebugLog } from "../platform/debug_log/debug_log.ts";

export type Listener = () => void;

/**
 * The observable base: a list of listeners, each called once, synchronously, every time the state
 * is assigned, also when the value did not change.
 */
export class Observable {
  #listeners: Listener[] = [];
  protected readonly log: DebugLog;

  constructor(log: DebugLog) {
    this.log = log;
  }

  addListener(listener: Listener): void {
    this.#listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const at = this.#listeners.indexOf(listener);
    if (at >= 0) this.#listeners.splice(at, 1);
  }

  /** Drops every listener; later notifications reach nobody. */
  dispose(): void {
    this.#listeners = [];
  }

  protected notifyListeners(): void {
    // A listener may add or remove listeners while being notified: this round goes to those that
    // were registered when it began.
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        this.log.error(`Observable: a listener failed: ${String(error)}`);
      }
    }
  }
}
