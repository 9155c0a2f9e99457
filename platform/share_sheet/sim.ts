import type { ShareOptions, ShareSheet } from "./share_sheet.ts";

/** Records every share request; each one succeeds unless `failure` is set. */
export class ShareSheetSim implements ShareSheet {
  readonly requests: ShareOptions[] = [];
  failure: unknown;

  share(options: ShareOptions): Promise<void> {
    this.requests.push({ ...options });
    const failure = this.failure;
    return new Promise((resolve, reject) =>
      setTimeout(() => (failure === undefined ? resolve() : reject(failure)), 0),
    );
  }
}
