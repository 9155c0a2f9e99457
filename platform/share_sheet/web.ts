/*
 * Looks at the navigator anew at each call and takes the first way it offers: `share`, then the
 * clipboard, else a `ShareUnavailableError`.
 */
import {
  type ShareOptions,
  type ShareResult,
  type ShareSheet,
  ShareUnavailableError,
} from "./share_sheet.ts";

/** The browser's Web Share API, or its clipboard where it has no share sheet (most desktops). */
export class ShareSheetWeb implements ShareSheet {
  readonly #navigator: Navigator;

  constructor(navigator: Navigator) {
    this.#navigator = navigator;
  }

  async share(options: ShareOptions): Promise<ShareResult> {
    if (typeof this.#navigator.share === "function") {
      // A rejection here goes to the caller and does not fall back to copying.
      await this.#navigator.share(
        options.subject === undefined
          ? { text: options.text }
          : { text: options.text, title: options.subject },
      );
      return "shared";
    }
    if (typeof this.#navigator.clipboard?.writeText !== "function") {
      throw new ShareUnavailableError("This browser has neither a share sheet nor a clipboard");
    }
    // Only the text is copied; a subject is dropped.
    await this.#navigator.clipboard.writeText(options.text);
    return "copied";
  }
}
