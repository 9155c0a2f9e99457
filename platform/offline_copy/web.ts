import type { DebugLog } from "../debug_log/debug_log.ts";
import type { OfflineCopy } from "./offline_copy.ts";

/** The build's service worker, beside the page, over the page's folder. */
export class OfflineCopyWeb implements OfflineCopy {
  readonly #navigator: Navigator;
  readonly #log: DebugLog;
  readonly #workerUrl: string;

  /** `workerUrl` is the worker's address; a page without a worker (the dev server) passes none. */
  constructor(navigator: Navigator, log: DebugLog, workerUrl: string) {
    this.#navigator = navigator;
    this.#log = log;
    this.#workerUrl = workerUrl;
  }

  keep(): void {
    if (!("serviceWorker" in this.#navigator)) {
      this.#log.error("Offline copy: this browser has no service workers");
      return;
    }
    this.#navigator.serviceWorker.register(this.#workerUrl, { scope: "./" }).then(
      () => undefined,
      (error: unknown) =>
        this.#log.error(`Offline copy: the worker did not start: ${String(error)}`),
    );
  }
}
