import type { BackButton, BackSubscription } from "./back_button.ts";
import { EscapeKeyBackButton } from "./web.ts";

/**
 * The simulated phone's back button: `press` plays the user's part. The press reaches whoever
 * listens when it is delivered, on a later turn of the event loop; with nobody listening it is the
 * phone's own (the app would go to the background, playing on), and `unheardPresses` counts it. Given a window, Escape there is a press as well, for
 * a developer previewing the phone in a browser.
 */
export class SimBackButton implements BackButton {
  unheardPresses = 0;

  readonly #handlers = new Set<() => void>();
  readonly #escape: EscapeKeyBackButton | undefined;

  constructor(keyboard?: Window) {
    this.#escape = keyboard === undefined ? undefined : new EscapeKeyBackButton(keyboard);
  }

  get listenerCount(): number {
    return this.#handlers.size;
  }

  listen(handler: () => void): BackSubscription {
    // Each subscription is its own entry, even for a handler that listens twice.
    const entry = () => handler();
    this.#handlers.add(entry);
    const onEscape = this.#escape?.listen(entry);
    return {
      cancel: () => {
        this.#handlers.delete(entry);
        onEscape?.cancel();
      },
    };
  }

  press(): void {
    setTimeout(() => {
      if (this.#handlers.size === 0) this.unheardPresses += 1;
      for (const handler of [...this.#handlers]) handler();
    }, 0);
  }
}
