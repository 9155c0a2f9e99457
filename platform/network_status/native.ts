import type { CapacitorException } from "@capacitor/core";
import { type ConnectionStatus, Network } from "@capacitor/network";
import {
  type LinkKind,
  type LinkSubscription,
  linkKindOf,
  type NetworkStatus,
  PlatformCallError,
} from "./network_status.ts";

// The plugin calls a mobile link "cellular"; every other name it uses passes through unchanged.
function platformName(status: ConnectionStatus): string {
  if (!status.connected) return "none";
  return status.connectionType === "cellular" ? "mobile" : status.connectionType;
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
  async currentLinkKind(): Promise<LinkKind> {
    try {
      return linkKindOf(platformName(await Network.getStatus()));
    } catch (error) {
      throw asPlatformCallError(error);
    }
  }

  listen(onChange: (kind: LinkKind) => void): LinkSubscription {
    const handle = Network.addListener("networkStatusChange", (status) =>
      onChange(linkKindOf(platformName(status))),
    );
    return { cancel: () => void handle.then((listener) => listener.remove()) };
  }
}
