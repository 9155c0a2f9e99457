import type { AppClose } from "./app_close.ts";

/** The browser's `window.close()`, which only closes windows that a script opened. */
export class AppCloseWeb implements AppClose {
  readonly available = true;
  readonly #window: Window;

  constructor(window: Window) {
    this.#window = window;
  }

  async close(): Promise<void> {
    this.#window.close();
  }
}
