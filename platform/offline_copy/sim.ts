import type { OfflineCopy } from "./offline_copy.ts";

/** Counts the requests to keep the copy. */
export class OfflineCopySim implements OfflineCopy {
  requests = 0;

  keep(): void {
    this.requests += 1;
  }
}
