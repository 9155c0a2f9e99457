import type { DebugLog } from "../platform/debug_log/debug_log.ts";
import { type HostResolver, SocketError } from "../platform/host_resolver/host_resolver.ts";
import {
  type LinkKind,
  type NetworkStatus,
  PlatformCallError,
} from "../platform/network_status/network_status.ts";
import { Observable } from "./observable.ts";

export interface ConnectivityServices {
  readonly networkStatus: NetworkStatus;
  readonly hostResolver: HostResolver;
  readonly log: DebugLog;
  readonly probeHost: string;
}

/**
 * The app's one judgement on whether the station can be reached: `isOnline` is unset until the
 * first answer, then true or false, and unset again when a probe finds no usable address.
 */
export class ConnectivityProvider extends Observable {
  readonly connectivityService: NetworkStatus;
  readonly #resolver: HostResolver;
  readonly #probeHost: string;
  #isOnline: boolean | undefined;

  constructor(services: ConnectivityServices) {
    super(services.log);
    this.connectivityService = services.networkStatus;
    this.#resolver = services.hostResolver;
    this.#probeHost = services.probeHost;
  }

  get isOnline(): boolean | undefined {
    return this.#isOnline;
  }

  /**
   * Runs the first check, then follows link changes for good. Nothing is handled before the first
   * check's value has been stored and announced.
   */
  async startMonitoring(): Promise<void> {
    await this.initConnectivity();
    this.connectivityService.listen((kind) => {
      // Each change runs on its own: a probe that fails in an unexpected way ends only its own
      // handling, as an unhandled rejection, and later events are handled as usual.
      void this.#onLinkChange(kind);
    });
  }

  /** The one-shot check at start: the link kind alone decides, with no probe. */
  async initConnectivity(): Promise<void> {
    let kind: LinkKind;
    try {
      kind = await this.connectivityService.currentLinkKind();
    } catch (error) {
      if (!(error instanceof PlatformCallError)) throw error;
      this.log.error(`PlatformException: ${String(error)}`);
      return;
    }
    this.#set(kind !== "none");
  }

  async #onLinkChange(kind: LinkKind): Promise<void> {
    if (kind === "none") {
      this.#set(false);
      return;
    }
    // Probes are neither cancelled nor ordered: the last one to finish decides.
    this.#set(await this._updateConnectionStatus());
  }

  private async _updateConnectionStatus(): Promise<boolean | undefined> {
    try {
      const addresses = await this.#resolver.lookup(this.#probeHost);
      const first = addresses[0];
      return first !== undefined && first.rawAddress.length > 0 ? true : undefined;
    } catch (error) {
      if (isSocketError(error)) return false;
      throw error;
    }
  }

  #set(value: boolean | undefined): void {
    this.#isOnline = value;
    this.notifyListeners();
  }
}

// Errors from another copy of the resolver module, or that only take the form of one, count too.
function isSocketError(error: unknown): boolean {
  return error instanceof SocketError || (error instanceof Error && error.name === "SocketError");
}
