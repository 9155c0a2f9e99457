import type { AppClose } from "./app_close.ts";

/**
 * The browser's `window.close()`, which closes only windows that a script opened: never the
 * player's own tab or installed window, so the web offers no exit.
 */
export class AppCloseWeb implements AppClose {
  readonly available = false;
  readonly #window: Window;

  constructor(window: Window) {
    this.#window = window;
  }

  async close(): Promise<void> {
    this.#window.close();
  }
}
