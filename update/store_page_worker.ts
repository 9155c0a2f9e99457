import type { PageWorker } from "../platform/html/page_reading.ts";

/** Starts the worker that reads Google Play listing pages, away from the UI thread. */
export function startStorePageWorker(): PageWorker {
  return new Worker(new URL("./play_store_page_worker.ts", import.meta.url), {
    type: "module",
  });
}
