import { type ShareOptions, type ShareSheet, ShareUnavailableError } from "./share_sheet.ts";

/** The browser's Web Share API. */
export class ShareSheetWeb implements ShareSheet {
  readonly #navigator: Navigator;

  constructor(navigator: Navigator) {
    this.#navigator = navigator;
  }

  async share(options: ShareOptions): Promise<void> {
    if (typeof this.#navigator.share !== "function") {
      throw new ShareUnavailableError("This browser has no share sheet");
    }
    await this.#navigator.share(
      options.subject === undefined
        ? { text: options.text }
        : { text: options.text, title: options.subject },
    );
  }
}
