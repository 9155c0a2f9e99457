import { type Clipboard, ClipboardUnavailableError } from "./clipboard.ts";

/**
 * The browser's asynchronous clipboard. The native shells' web views have it too: their pages are
 * served from a secure origin, which it needs.
 */
export class ClipboardWeb implements Clipboard {
  readonly #navigator: Navigator;

  constructor(navigator: Navigator) {
    this.#navigator = navigator;
  }

  async copy(text: string): Promise<void> {
    if (typeof this.#navigator.clipboard?.writeText !== "function") {
      throw new ClipboardUnavailableError("This browser lets no page write to the clipboard");
    }
    await this.#navigator.clipboard.writeText(text);
  }
}
