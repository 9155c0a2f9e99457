import type { PluginListenerHandle } from "@capacitor/core";
import { describe, expect, it, vi } from "vitest";
import { HardwareBackButton, type NativeBackButtonSource } from "./native.ts";

/** The app plugin's side: registrations wait until the test lets them through. */
class AppStand implements NativeBackButtonSource {
  readonly listeners = new Set<() => void>();
  readonly events: string[] = [];
  readonly #registrations: (() => void)[] = [];

  addListener(eventName: "backButton", listener: () => void): Promise<PluginListenerHandle> {
    this.events.push(eventName);
    this.listeners.add(listener);
    return new Promise((resolve) =>
      this.#registrations.push(() =>
        resolve({ remove: async () => void this.listeners.delete(listener) }),
      ),
    );
  }

  register(): void {
    // Emptying the list while reading it means a second call resolves only registrations made
    // since.
    for (const done of this.#registrations.splice(0)) done();
  }

  press(): void {
    // The copy keeps the round steady if a listener is added or removed during it.
    for (const listener of [...this.listeners]) listener();
  }
}

// Every continuation already queued has run once a new turn of the event loop starts.
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe("HardwareBackButton", () => {
  it("hears the plugin's back presses until cancelled, then lets go of the button", async () => {
    const app = new AppStand();
    const handler = vi.fn();
    const subscription = new HardwareBackButton(app).listen(handler);
    app.register();
    app.press();
    expect(app.events).toEqual(["backButton"]);
    expect(handler).toHaveBeenCalledOnce();

    subscription.cancel();
    // The removal waits on the registration's promise, so it happens after `cancel` has returned.
    await settled();
    expect(app.listeners.size).toBe(0);
  });

  it("hears nothing after a cancel that came before the plugin took the listener", async () => {
    const app = new AppStand();
    const handler = vi.fn();
    new HardwareBackButton(app).listen(handler).cancel();
    // The plugin still holds the listener here, so only the cancelled flag keeps the handler
    // quiet.
    app.press();
    // Answering now lets the removal that `cancel` left waiting go ahead.
    app.register();
    await settled();
    expect(app.listeners.size).toBe(0);
    expect(handler).not.toHaveBeenCalled();
  });
});
