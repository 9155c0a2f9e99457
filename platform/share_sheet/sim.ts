import type { ShareOptions, ShareResult, ShareSheet } from "./share_sheet.ts";

/**
 * Records every share request; each one succeeds unless `failure` is set, handed on as `result`
 * says (`"copied"` plays a browser without a share sheet).
 */
export class ShareSheetSim implements ShareSheet {
  readonly requests: ShareOptions[] = [];
  failure: unknown;
  result: ShareResult = "shared";

  share(options: ShareOptions): Promise<ShareResult> {
    this.requests.push({ ...options });
    const { failure, result } = this;
    return new Promise((resolve, reject) =>
      setTimeout(() => (failure === undefined ? resolve(result) : reject(failure)), 0),
    );
  }
}
