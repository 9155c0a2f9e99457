import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { PlatformId } from "../platform_id/platform_id.ts";
import type { BackButton, BackSubscription } from "./back_button.ts";

/** What is needed of the shell's app plugin. */
export interface NativeBackButtonSource {
  addListener(eventName: "backButton", listener: () => void): Promise<PluginListenerHandle>;
  toggleBackButtonHandler(options: { enabled: boolean }): Promise<void>;
}

/**
 * Android's back button, through the app plugin. The plugin's own handler starts off
 * (`capacitor.config.ts`), so that back is the system's while nothing listens: the app goes to
 * the background, the station playing on. While anybody listens the handler is on, and the plugin
 * hands every press to the listeners and does nothing of its own, so a refused press is consumed.
 * iOS has no back button, nor the plugin's handler.
 */
export class HardwareBackButton implements BackButton {
  readonly #app: NativeBackButtonSource;
  readonly #platform: PlatformId;
  #listening = 0;

  constructor(platform: PlatformId, app: NativeBackButtonSource = App) {
    this.#platform = platform;
    this.#app = app;
  }

  listen(handler: () => void): BackSubscription {
    let cancelled = false;
    const registration = this.#app.addListener("backButton", () => {
      if (!cancelled) handler();
    });
    this.#listening += 1;
    if (this.#listening === 1) this.#toggle(true);
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        this.#listening -= 1;
        if (this.#listening === 0) this.#toggle(false);
        void registration.then((listener) => listener.remove());
      },
    };
  }

  // Nobody waits for this: a failure goes to the platform's report of uncaught errors.
  #toggle(enabled: boolean): void {
    if (this.#platform.isAndroid) void this.#app.toggleBackButtonHandler({ enabled });
  }
}
