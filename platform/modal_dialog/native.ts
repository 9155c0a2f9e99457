import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { BackButton, BackSubscription } from "./back_button.ts";

/** What is needed of the shell's app plugin. */
export interface NativeBackButtonSource {
  addListener(eventName: "backButton", listener: () => void): Promise<PluginListenerHandle>;
}

/**
 * Android's back button, through the app plugin. While a listener is registered the plugin hands
 * every press to it and does nothing of its own, so a refused press is consumed; once the last
 * listener is removed the app's usual back behaviour returns. iOS has no back button.
 */
export class HardwareBackButton implements BackButton {
  readonly #app: NativeBackButtonSource;

  constructor(app: NativeBackButtonSource = App) {
    this.#app = app;
  }

  listen(handler: () => void): BackSubscription {
    let cancelled = false;
    const registration = this.#app.addListener("backButton", () => {
      if (!cancelled) handler();
    });
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        void registration.then((listener) => listener.remove());
      },
    };
  }
}
