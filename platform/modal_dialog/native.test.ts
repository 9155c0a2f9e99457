import type { PluginListenerHandle } from "@capacitor/core";
import { describe, expect, it, vi } from "vitest";
import { PlatformIdSim, type SimulatedPlatform } from "../platform_id/sim.ts";
import { HardwareBackButton, type NativeBackButtonSource } from "./native.ts";

/** The app plugin's side: registrations wait until the test lets them through. */
class AppStand implements NativeBackButtonSource {
  readonly listeners = new Set<() => void>();
  readonly events: string[] = [];
  /** The plugin's own handler: off as the app's configuration starts it. */
  readonly handler: boolean[] = [];
  readonly #registrations: (() => void)[] = [];

  async toggleBackButtonHandler({ enabled }: { enabled: boolean }): Promise<void> {
    this.handler.push(enabled);
  }

  addListener(eventName: "backButton", listener: () => void): Promise<PluginListenerHandle> {
    this.events.push(eventName);
    this.listeners.add(listener);
    // The listener is already in the set while this promise is pending, so a press can reach it
    // before its owner has any handle to remove it with.
    return new Promise((resolve) =>
      this.#registrations.push(() =>
        resolve({ remove: async () => void this.listeners.delete(listener) }),
      ),
    );
  }

  register(): void {
    // `splice(0)` empties the queue as it reads it, so a later call releases only newer
    // registrations.
    for (const done of this.#registrations.splice(0)) done();
  }

  press(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

// Every continuation already queued has run once a new turn of the event loop starts.
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe("HardwareBackButton", () => {
  it("hears the plugin's back presses until cancelled, then lets go of the button", async () => {
    const app = new AppStand();
    const handler = vi.fn();
    const subscription = new HardwareBackButton(new PlatformIdSim("android"), app).listen(handler);
    app.register();
    app.press();
    expect(app.events).toEqual(["backButton"]);
    expect(handler).toHaveBeenCalledOnce();

    subscription.cancel();
    await settled();
    expect(app.listeners.size).toBe(0);
  });

  it("hears nothing after a cancel that came before the plugin took the listener", async () => {
    const app = new AppStand();
    const handler = vi.fn();
    new HardwareBackButton(new PlatformIdSim("android"), app).listen(handler).cancel();
    // The listener is still in the set here, so only the subscription's own cancelled flag keeps
    // the handler silent; removal follows once `register` resolves the promise.
    app.press();
    app.register();
    await settled();
    expect(app.listeners.size).toBe(0);
    expect(handler).not.toHaveBeenCalled();
  });

  it.each<[SimulatedPlatform, boolean[]]>([
    // Off, back is the system's: the app goes to the background, the station playing on.
    ["android", [true, false]],
    ["ios", []],
  ])("on %s, turns the plugin's own handler on only while anybody listens", (platform, handler) => {
    const app = new AppStand();
    const button = new HardwareBackButton(new PlatformIdSim(platform), app);
    const first = button.listen(() => {});
    const second = button.listen(() => {});
    first.cancel();
    // The repeated cancel must not count: two listeners less two would be 0, turning the handler
    // off while the second still listens.
    first.cancel();
    expect(app.handler).toEqual(handler.slice(0, 1));
    second.cancel();
    expect(app.handler).toEqual(handler);
  });
});
