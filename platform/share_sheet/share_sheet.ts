/** What the user is offered to share: one text item. */
export interface ShareOptions {
  text: string;
  /** A subject line, for targets that take one (mail). */
  subject?: string;
}

/** How the text was handed on: through the share sheet, or copied where the browser has none. */
export type ShareResult = "shared" | "copied";

/** The platform cannot share here: no share service, or the browser has no share sheet. */
export class ShareUnavailableError extends Error {
  override readonly name = "ShareUnavailableError";
}

/** The system share sheet. */
export interface ShareSheet {
  /**
   * Shows the share sheet offering `options.text` to other apps. Completes when the platform has
   * handled the request. A browser without a share sheet copies the text to the clipboard instead
   * and says so (`"copied"`). Fails with `ShareUnavailableError` where neither is possible, or with
   * the platform's error (a user who closes the sheet is not a failure on every platform).
   */
  share(options: ShareOptions): Promise<ShareResult>;
}
