import type { AppClose } from "./app_close.ts";

/** Counts the close requests; the simulated phone stays open so that a test can read the count. */
export class AppCloseSim implements AppClose {
  requests = 0;

  async close(): Promise<void> {
    this.requests += 1;
  }
}
