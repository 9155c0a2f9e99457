import type { PluginListenerHandle } from "@capacitor/core";
import type { ConnectionStatus, ConnectionType } from "@capacitor/network";
import { describe, expect, it } from "vitest";
import { type NativeNetwork, NetworkStatusNative } from "./native.ts";
import { type LinkKind, PlatformCallError } from "./network_status.ts";

/** The plugin's side: answers the status query as told and sends the test's change events. */
class NetworkStand implements NativeNetwork {
  status: ConnectionStatus = { connected: true, connectionType: "wifi" };
  /**
   * While this is undefined, the query answers with `status`; any other value is thrown instead.
   */
  failure: unknown;
  readonly #listeners = new Set<(status: ConnectionStatus) => void>();

  /**
   * Being async, it turns the throw into a rejected promise, which is how the service under test
   * receives a failure.
   */
  async getStatus(): Promise<ConnectionStatus> {
    if (this.failure !== undefined) throw this.failure;
    return this.status;
  }

  async addListener(
    _eventName: "networkStatusChange",
    listener: (status: ConnectionStatus) => void,
  ): Promise<PluginListenerHandle> {
    this.#listeners.add(listener);
    // Removal works on the same function object that was added, so each handle drops only its own
    // listener.
    return { remove: async () => void this.#listeners.delete(listener) };
  }

  emit(status: ConnectionStatus): void {
    for (const listener of this.#listeners) listener(status);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}

/**
 * Each row holds the connected flag, the plugin's type and the expected kind. The flag is decided
 * first: "wifi" with false gives "none", and the type matters only when connected.
 */
const reports: [boolean, ConnectionType, LinkKind][] = [
  [true, "wifi", "wifi"],
  [true, "cellular", "mobile"],
  // Ethernet, USB and Bluetooth tethering on Android: a validated link of no kind the app knows.
  [true, "unknown", "wifi"],
  [false, "unknown", "none"],
  [false, "wifi", "none"],
  [false, "cellular", "none"],
  [false, "none", "none"],
];

describe("NetworkStatusNative", () => {
  it.each(reports)(
    "names a link reported as connected %s, %s, as %s",
    async (connected, connectionType, kind) => {
      const plugin = new NetworkStand();
      const network = new NetworkStatusNative(plugin);
      plugin.status = { connected, connectionType };
      expect(await network.currentLinkKind()).toBe(kind);

      const seen: LinkKind[] = [];
      const subscription = network.listen((changed) => seen.push(changed));
      await Promise.resolve();
      // Sends the same report as an event, since queries and events must name a link alike.
      plugin.emit({ connected, connectionType });
      expect(seen).toEqual([kind]);
      subscription.cancel();
    },
  );

  it("turns the plugin's refusal into a platform-call error, and passes other failures on", async () => {
    const plugin = new NetworkStand();
    const network = new NetworkStatusNative(plugin);
    // The string `code` is what marks an error as the plugin's refusal; the message is carried
    // over with it.
    plugin.failure = Object.assign(new Error("Not available"), { code: "UNAVAILABLE" });
    const refused = await network.currentLinkKind().catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(PlatformCallError);
    expect(refused).toMatchObject({ code: "UNAVAILABLE", message: "Not available" });

    // This error has no `code`, so it must come through as the same type, unwrapped.
    plugin.failure = new TypeError("Bridge gone");
    await expect(network.currentLinkKind()).rejects.toThrow(TypeError);
  });

  it("stops hearing the plugin once cancelled", async () => {
    const plugin = new NetworkStand();
    const seen: LinkKind[] = [];
    const subscription = new NetworkStatusNative(plugin).listen((kind) => seen.push(kind));
    await Promise.resolve();
    expect(plugin.listenerCount).toBe(1);
    subscription.cancel();
    // `cancel` removes the listener only after the promise from `addListener` resolves, so the
    // count drops in a later microtask. A zero timeout lets those finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin.listenerCount).toBe(0);
    plugin.emit({ connected: true, connectionType: "wifi" });
    expect(seen).toEqual([]);
  });
});
