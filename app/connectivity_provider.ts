import type { Clock } from "../platform/clock/clock.ts";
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
  /** Times the probes and the pauses between them. */
  readonly clock: Clock;
}

/** A probe that has not answered by then counts as failed: the resolver itself may never answer. */
export const probeTimeLimitMs = 10_000;
/** While a link is up and unconfirmed, probes follow one another this far apart, then twice as far. */
export const firstReprobeDelayMs = 2_000;
export const longestReprobeDelayMs = 30_000;

const timedOut = Symbol("timed out");

/**
 * The app's one judgement on whether the station can be reached: `isOnline` is unset until the
 * first answer, then true or false, and unset again when a probe finds no usable address.
 */
export class ConnectivityProvider extends Observable {
  readonly connectivityService: NetworkStatus;
  readonly #resolver: HostResolver;
  readonly #probeHost: string;
  readonly #clock: Clock;
  #isOnline: boolean | undefined;
  /** The link is up (its last event was not `none`): probes go on until one confirms it. */
  #linkUp = false;
  /** Counts link events: a pause that a later event has overtaken probes nothing. */
  #linkEvents = 0;
  #reprobeDelay = firstReprobeDelayMs;
  #reprobePending = false;

  constructor(services: ConnectivityServices) {
    super(services.log);
    this.connectivityService = services.networkStatus;
    this.#resolver = services.hostResolver;
    this.#probeHost = services.probeHost;
    this.#clock = services.clock;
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
    this.#linkEvents += 1;
    this.#reprobeDelay = firstReprobeDelayMs;
    this.#linkUp = kind !== "none";
    if (!this.#linkUp) {
      this.#set(false);
      return;
    }
    await this.#probe();
  }

  // Probes are neither cancelled nor ordered: the last one to finish decides. One that leaves an
  // up link unconfirmed is followed by another, later and later, until one confirms it or the
  // link changes: a listener back on the network is never told "no internet" for good.
  async #probe(): Promise<void> {
    const result = await this._updateConnectionStatus();
    this.#set(result);
    if (result !== true && this.#linkUp) this.#reprobeLater();
  }

  #reprobeLater(): void {
    if (this.#reprobePending) return;
    this.#reprobePending = true;
    const event = this.#linkEvents;
    const delay = this.#reprobeDelay;
    this.#reprobeDelay = Math.min(delay * 2, longestReprobeDelayMs);
    this.#clock.setTimer(delay, () => {
      this.#reprobePending = false;
      if (event !== this.#linkEvents || !this.#linkUp) return;
      // As a link event's probe does, a failure other than the resolver's goes to the report.
      void this.#probe();
    });
  }

  private async _updateConnectionStatus(): Promise<boolean | undefined> {
    try {
      const addresses = await this.#withinTimeLimit(this.#resolver.lookup(this.#probeHost));
      if (addresses === timedOut) {
        this.log.error(`Connectivity: the probe had no answer within ${probeTimeLimitMs} ms`);
        return false;
      }
      const first = addresses[0];
      return first !== undefined && first.rawAddress.length > 0 ? true : undefined;
    } catch (error) {
      if (isSocketError(error)) return false;
      throw error;
    }
  }

  #withinTimeLimit<T>(lookup: Promise<T>): Promise<T | typeof timedOut> {
    return new Promise((resolve, reject) => {
      this.#clock.setTimer(probeTimeLimitMs, () => resolve(timedOut));
      lookup.then(resolve, reject);
    });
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
