import type { DebugLog } from "../debug_log/debug_log.ts";
import type { HtmlPageReader, PageTexts } from "./html.ts";
import { type PageAnswer, type PageFormat, type PageWorker, replay } from "./page_reading.ts";

interface Pending {
  readonly log: DebugLog;
  resolve(texts: PageTexts | undefined): void;
  reject(error: Error): void;
}

/**
 * Reads pages in a worker whose entry serves them (`servePages`), in the browser and in the
 * native shell's web view alike. The worker starts with the first read and stops once no read is
 * waiting for it, so that its heap is not kept for a page that comes once a run.
 */
export class HtmlPageReaderWeb implements HtmlPageReader {
  readonly #start: () => PageWorker;
  readonly #pending = new Map<number, Pending>();
  #worker: PageWorker | undefined;
  #nextId = 0;

  constructor(start: () => PageWorker) {
    this.#start = start;
  }

  read(
    body: Uint8Array,
    charset: string | undefined,
    log: DebugLog,
  ): Promise<PageTexts | undefined> {
    return this.#read(body, { kind: "html", charset }, log);
  }

  readJson(body: Uint8Array, log: DebugLog): Promise<PageTexts | undefined> {
    return this.#read(body, { kind: "json" }, log);
  }

  #read(body: Uint8Array, format: PageFormat, log: DebugLog): Promise<PageTexts | undefined> {
    return new Promise((resolve, reject) => {
      const worker = this.#running();
      const id = this.#nextId++;
      this.#pending.set(id, { log, resolve, reject });
      // A copy of its own to hand over, so the caller's bytes stay as they were.
      const bytes = body.slice();
      worker.postMessage({ id, body: bytes, format }, [bytes.buffer]);
    });
  }

  #running(): PageWorker {
    if (this.#worker !== undefined) return this.#worker;
    const worker = this.#start();
    worker.addEventListener("message", ({ data }) => this.#answer(worker, data));
    worker.addEventListener("error", (event) => this.#fail(worker, event));
    worker.addEventListener("messageerror", (event) => this.#fail(worker, event));
    this.#worker = worker;
    return worker;
  }

  #answer(worker: PageWorker, answer: PageAnswer): void {
    const pending = this.#pending.get(answer.id);
    if (pending === undefined) return;
    this.#pending.delete(answer.id);
    if ("failure" in answer) {
      pending.reject(new Error(`Reading the page failed: ${answer.failure}`));
    } else {
      replay(answer.reading.lines, pending.log);
      pending.resolve(answer.reading.texts);
    }
    if (this.#pending.size === 0) this.#stop(worker);
  }

  /** A worker that cannot load, or breaks, fails every read it holds; the next read starts anew. */
  #fail(worker: PageWorker, event: Event): void {
    // A script error carries its message; a load failure or an unreadable message, only its kind.
    const { message } = event as Partial<ErrorEvent>;
    const failed = [...this.#pending.values()];
    this.#pending.clear();
    this.#stop(worker);
    for (const pending of failed)
      pending.reject(new Error(`The page reader stopped: ${message || event.type}`));
  }

  #stop(worker: PageWorker): void {
    worker.terminate();
    if (this.#worker === worker) this.#worker = undefined;
  }
}
