import type { FromReader, ReaderWorkerPort, ToReader } from "../worker/protocol.ts";
import type { EarlyWorker, WorkerWord } from "./early_worker.ts";

/**
 * The port of a worker started before anyone listened to it: what it said meanwhile is told, in
 * the order it came, to the first listeners, in a microtask, so that their owner has finished
 * setting itself up; what it says from then on goes to them directly.
 */
export class EarlyReadingWorker implements ReaderWorkerPort {
  readonly #early: EarlyWorker;
  readonly #onMessage: ((event: MessageEvent<FromReader>) => void)[] = [];
  readonly #onError: ((event: ErrorEvent) => void)[] = [];
  #told = false;

  constructor(early: EarlyWorker) {
    this.#early = early;
  }

  addEventListener(type: "message", listener: (event: MessageEvent<FromReader>) => void): void;
  addEventListener(type: "error", listener: (event: ErrorEvent) => void): void;
  addEventListener(
    type: "message" | "error",
    listener: ((event: MessageEvent<FromReader>) => void) & ((event: ErrorEvent) => void),
  ): void {
    if (type === "message") {
      this.#onMessage.push(listener);
      this.#early.port.addEventListener("message", listener);
    } else {
      this.#onError.push(listener);
      this.#early.port.addEventListener("error", listener);
    }
    if (this.#told) return;
    this.#told = true;
    const heard = this.#early.takeHeard();
    queueMicrotask(() => {
      for (const word of heard) this.#tell(word);
    });
  }

  postMessage(message: ToReader): void {
    this.#early.port.postMessage(message);
  }

  terminate(): void {
    this.#early.port.terminate();
  }

  #tell(word: WorkerWord): void {
    if (word.type === "message") {
      for (const listener of this.#onMessage) listener(word as MessageEvent<FromReader>);
    } else for (const listener of this.#onError) listener(word as ErrorEvent);
  }
}
