import type { StateStream, StateSubscription } from "./stream_player.ts";

interface Subscriber<T> {
  onData: (value: T) => void;
  onDone: (() => void) | undefined;
  active: boolean;
}

/**
 * The writing end of a `StateStream`: what `emit` reports reaches the listeners of that moment,
 * each call in a microtask of its own, so a listener that throws leaves the others be and its
 * error goes to the platform's report of uncaught errors.
 */
export class StateStreamController<T> implements StateStream<T> {
  readonly #subscribers = new Set<Subscriber<T>>();
  #closed = false;

  /** Whether `close` has been called. */
  get closed(): boolean {
    return this.#closed;
  }

  /** Listening to a closed stream is allowed: the listener then sees only the end. */
  listen(onData: (value: T) => void, onDone?: () => void): StateSubscription {
    const subscriber: Subscriber<T> = { onData, onDone, active: true };
    if (this.#closed) this.#deliverDone(subscriber);
    else this.#subscribers.add(subscriber);
    return {
      cancel: () => {
        subscriber.active = false;
        this.#subscribers.delete(subscriber);
      },
    };
  }

  /** Reports `value` to every current listener. Nothing is reported once the stream is closed. */
  emit(value: T): void {
    if (this.#closed) return;
    for (const subscriber of this.#subscribers) {
      queueMicrotask(() => {
        if (subscriber.active) subscriber.onData(value);
      });
    }
  }

  /** Ends the stream: every listener sees the end after the values reported before it. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const subscriber of this.#subscribers) this.#deliverDone(subscriber);
    this.#subscribers.clear();
  }

  #deliverDone(subscriber: Subscriber<T>): void {
    queueMicrotask(() => {
      if (!subscriber.active) return;
      subscriber.active = false;
      subscriber.onDone?.();
    });
  }
}
