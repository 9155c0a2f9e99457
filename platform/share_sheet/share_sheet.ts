/** What the user is offered to share: one text item. */
export interface ShareOptions {
  text: string;
  /** A subject line, for targets that take one (mail). */
  subject?: string;
}

/** The platform cannot share here: no share service, or the browser has no share sheet. */
export class ShareUnavailableError extends Error {
  override readonly name = "ShareUnavailableError";
}

/** The system share sheet. */
export interface ShareSheet {
  /**
   * Shows the share sheet offering `options.text` to other apps. Completes when the platform has
   * handled the request; fails with `ShareUnavailableError` where there is no share service, or with
   * the platform's error (a user who closes the sheet is not a failure on every platform).
   */
  share(options: ShareOptions): Promise<void>;
}
