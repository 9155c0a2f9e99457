import type { CapacitorException, PluginListenerHandle } from "@capacitor/core";
import { type ConnectionStatus, Network } from "@capacitor/network";
import {
  type LinkKind,
  type LinkSubscription,
  linkKindOf,
  type NetworkStatus,
  PlatformCallError,
} from "./network_status.ts";

/** What is needed of the shell's network plugin. */
export interface NativeNetwork {
  getStatus(): Promise<ConnectionStatus>;
  addListener(
    eventName: "networkStatusChange",
    listenerFunc: (status: ConnectionStatus) => void,
  ): Promise<PluginListenerHandle>;
}

// The plugin calls a mobile link "cellular". On Android it calls every link that is neither Wi-Fi
// nor cellular (Ethernet, USB or Bluetooth tethering) "unknown", and reports it connected only once
// the system has found that it reaches the internet: such a link is as good as Wi-Fi and counts as
// one, as it does in a browser. Every other name passes through unchanged.
function platformName(status: ConnectionStatus): string {
  if (!status.connected) return "none";
  if (status.connectionType === "cellular") return "mobile";
  if (status.connectionType === "unknown") return "wifi";
  return status.connectionType;
}

function asPlatformCallError(error: unknown): unknown {
  const failure = error as Partial<CapacitorException> | undefined;
  if (failure !== undefined && typeof failure === "object" && typeof failure.code === "string") {
    return new PlatformCallError(failure.code, failure.message ?? "", failure.data);
  }
  return error;
}

/** The native shell's network-status plugin. */
export class NetworkStatusNative implements NetworkStatus {
  readonly #plugin: NativeNetwork;

  constructor(plugin: NativeNetwork = Network) {
    this.#plugin = plugin;
  }

  async currentLinkKind(): Promise<LinkKind> {
    try {
      return linkKindOf(platformName(await this.#plugin.getStatus()));
    } catch (error) {
      throw asPlatformCallError(error);
    }
  }

  listen(onChange: (kind: LinkKind) => void): LinkSubscription {
    const handle = this.#plugin.addListener("networkStatusChange", (status) =>
      onChange(linkKindOf(platformName(status))),
    );
    return { cancel: () => void handle.then((listener) => listener.remove()) };
  }
}
