/** The platform cannot copy here: the web view or browser has no clipboard it lets the app write. */
export class ClipboardUnavailableError extends Error {
  override readonly name = "ClipboardUnavailableError";
}

/** The system clipboard, written to only. */
export interface Clipboard {
  /**
   * Puts `text` on the clipboard, in place of what was there. Completes once the platform holds
   * it. Fails with `ClipboardUnavailableError` where there is no clipboard to write, or with the
   * platform's error (a browser that refuses a page in the background, or without a tap).
   */
  copy(text: string): Promise<void>;
}
