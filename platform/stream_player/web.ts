import type { DebugLog } from "../debug_log/debug_log.ts";
import type { NetworkStatus } from "../network_status/network_status.ts";
import { newPlayerId } from "./player_id.ts";
import { StateStreamController } from "./state_stream.ts";
import type { PlaybackState, StateStream, StreamPlayer } from "./stream_player.ts";

const mediaErrorNames: Readonly<Record<number, string>> = {
  1: "MEDIA_ERR_ABORTED",
  2: "MEDIA_ERR_NETWORK",
  3: "MEDIA_ERR_DECODE",
  4: "MEDIA_ERR_SRC_NOT_SUPPORTED",
};

function describeMediaError(error: MediaError | null): string {
  if (error === null) return "media error without details";
  const name = mediaErrorNames[error.code] ?? `MEDIA_ERR_${error.code}`;
  return error.message === "" ? name : `${name}: ${error.message}`;
}

/** How the player heals a stream that goes quiet while the station plays. */
export interface HealingSettings {
  /** How long the position may stand still while playing before the stream counts as stalled. */
  readonly stallMs: number;
  /** The pause before the second attempt; each later pause doubles, up to `maxRetryDelayMs`. */
  readonly firstRetryDelayMs: number;
  readonly maxRetryDelayMs: number;
  /** How long without audio a listener waits before the player gives up and reports `completed`. */
  readonly giveUpMs: number;
}

/**
 * Chromium rides out about ten seconds of silence on its own before it gives any sign; five
 * seconds of a standing position is a stall no listener mistakes for a pause in the music. A
 * minute without audio is as long as a listener keeps waiting for a radio to come back.
 */
export const defaultHealing: HealingSettings = {
  stallMs: 5_000,
  firstRetryDelayMs: 1_000,
  maxRetryDelayMs: 8_000,
  giveUpMs: 60_000,
};

export interface StreamPlayerWebOptions {
  /** The device's link: while it is down the player waits for it instead of reopening. */
  readonly networkStatus?: NetworkStatus;
  readonly healing?: Partial<HealingSettings>;
}

const healingPrefix = "Stream healing: ";

interface Healing {
  /** Attempts made so far. */
  attempts: number;
  /** The pause before the next attempt, once the current one has failed. */
  delayMs: number;
  /** When the next attempt may start; the current one runs while `attemptStartedAt` is set. */
  nextAt: number;
  attemptStartedAt: number | undefined;
  waitingForLink: boolean;
}

/**
 * The browser's (and the web view's) media element. Its element is hidden in the document and
 * carries the player's identity as `data-player-id`.
 *
 * While the station plays, a stream that stalls (its position stands still), breaks off (the
 * element reports an error) or cannot be reopened is healed here, behind the contract: the player
 * reopens it, setting the source anew each time, with a growing pause between attempts and not
 * while the device has no link. The page keeps the pause icon meanwhile, as nothing it asked for
 * has changed; when the stream stays away past the bound the player gives up and reports
 * `completed`, so that the icon no longer claims that something is playing.
 */
export class StreamPlayerWeb implements StreamPlayer {
  readonly id = newPlayerId();
  private readonly _states = new StateStreamController<PlaybackState>();
  readonly stateChanges: StateStream<PlaybackState> = this._states;
  private readonly _log: DebugLog;
  private readonly _element: HTMLAudioElement;
  private readonly _healingSettings: HealingSettings;
  private readonly _window: Window & typeof globalThis;
  private _online = true;
  private readonly _stopFollowingLink: () => void;
  /** The station is meant to be heard: from a reported `playing` to a pause, an end or a release. */
  private _live = false;
  private _url = "";
  private _lastPosition = 0;
  private _lastProgressAt = 0;
  private _healing: Healing | undefined;
  private _watchdog: number | undefined;

  private readonly _onEnded = () => {
    this._endHealing();
    this._states.emit("completed");
  };
  private readonly _onError = () => {
    this._log.error(`Unexpected platform error: ${describeMediaError(this._element.error)}`);
    if (!this._live) return;
    if (this._healing === undefined) this._startHealing("the stream broke off");
    else this._attemptFailed(describeMediaError(this._element.error));
  };
  // The platform pauses the element itself for a call, another app taking the audio or unplugged
  // headphones. The end of a stream also passes through a pause, and a reopening may too.
  private readonly _onPause = () => {
    if (!this._live || this._element.ended || this._healing !== undefined) return;
    this._endHealing();
    this._states.emit("paused");
  };

  constructor(
    log: DebugLog,
    document: Document = globalThis.document,
    options: StreamPlayerWebOptions = {},
  ) {
    this._log = log;
    this._healingSettings = { ...defaultHealing, ...options.healing };
    this._window = (document.defaultView ?? globalThis) as Window & typeof globalThis;
    const element = document.createElement("audio");
    element.dataset.playerId = this.id;
    // Nothing is fetched before the first start.
    element.preload = "none";
    element.hidden = true;
    element.addEventListener("ended", this._onEnded);
    element.addEventListener("error", this._onError);
    element.addEventListener("pause", this._onPause);
    (document.body ?? document.documentElement).append(element);
    this._element = element;
    this._stopFollowingLink = this._followLink(options.networkStatus);
  }

  async playUrl(url: string): Promise<void> {
    this._failIfDisposed();
    this._endHealing();
    // The element accepts any source as it is set; one it cannot play shows itself in play()'s
    // rejection and in an error event. Setting the source again restarts loading from the live
    // edge, which also rejects a play() still pending from an earlier start with AbortError.
    this._url = url;
    this._element.preload = "auto";
    this._element.src = url;
    await this._element.play();
    this._states.emit("playing");
    this._live = true;
    this._lastPosition = this._element.currentTime;
    this._lastProgressAt = this._now();
    const { stallMs } = this._healingSettings;
    this._watchdog ??= this._window.setInterval(() => this._check(), Math.min(500, stallMs / 4));
  }

  async pause(): Promise<void> {
    this._failIfDisposed();
    this._endHealing();
    this._element.pause();
    this._states.emit("paused");
  }

  async dispose(): Promise<void> {
    if (this._states.closed) return;
    this._endHealing();
    this._stopFollowingLink();
    const element = this._element;
    element.removeEventListener("ended", this._onEnded);
    element.removeEventListener("error", this._onError);
    element.removeEventListener("pause", this._onPause);
    this._release();
    element.remove();
    this._states.emit("stopped");
    this._states.close();
  }

  // A released element must not start sounding again with nobody left to stop it.
  private _failIfDisposed(): void {
    if (this._states.closed) throw new Error("The stream player has been disposed");
  }

  // Without a source and a fresh load the element would keep its connection to the stream.
  private _release(): void {
    this._element.pause();
    this._element.removeAttribute("src");
    this._element.load();
  }

  private _now(): number {
    return this._window.performance.now();
  }

  private _followLink(networkStatus: NetworkStatus | undefined): () => void {
    if (networkStatus === undefined) return () => {};
    const follow = (online: boolean) => {
      this._online = online;
      if (online && this._healing?.waitingForLink === true) this._check();
    };
    const subscription = networkStatus.listen((kind) => follow(kind !== "none"));
    networkStatus.currentLinkKind().then(
      (kind) => follow(kind !== "none"),
      // A link that cannot be told is taken as up: reopening then fails and is retried.
      (error: unknown) => this._log.info(`${healingPrefix}the link is unknown: ${String(error)}`),
    );
    return () => subscription.cancel();
  }

  /** Runs on the watchdog's beat while the station is meant to be heard. */
  private _check(): void {
    if (!this._live) return;
    const now = this._now();
    const position = this._element.currentTime;
    if (position > this._lastPosition) {
      this._lastPosition = position;
      this._lastProgressAt = now;
      // Before the first attempt this is only what the element had buffered, playing out.
      if (this._healing !== undefined && this._healing.attempts > 0) {
        this._logAttempt("audio again");
        this._healing = undefined;
      }
      return;
    }
    const { stallMs, giveUpMs } = this._healingSettings;
    const silentMs = now - this._lastProgressAt;
    const healing = this._healing;
    if (silentMs >= giveUpMs) {
      this._giveUp(silentMs);
    } else if (healing === undefined) {
      if (silentMs >= stallMs) this._startHealing("the stream stalled");
    } else if (healing.attemptStartedAt !== undefined) {
      if (now - healing.attemptStartedAt >= stallMs) this._attemptFailed("no audio");
    } else if (now >= healing.nextAt) {
      this._attempt();
    }
  }

  private _startHealing(reason: string): void {
    const silentSeconds = Math.round((this._now() - this._lastProgressAt) / 1000);
    this._log.info(`${healingPrefix}${reason} (${silentSeconds} s without audio); reopening it`);
    this._healing = {
      attempts: 0,
      delayMs: this._healingSettings.firstRetryDelayMs,
      nextAt: this._now(),
      attemptStartedAt: undefined,
      waitingForLink: false,
    };
    this._attempt();
  }

  private _attempt(): void {
    const healing = this._healing;
    if (healing === undefined) return;
    if (!this._online) {
      if (!healing.waitingForLink) this._log.info(`${healingPrefix}waiting for a link`);
      healing.waitingForLink = true;
      return;
    }
    healing.waitingForLink = false;
    healing.attempts += 1;
    healing.attemptStartedAt = this._now();
    const attempt = healing.attempts;
    this._element.src = this._url;
    this._lastPosition = this._element.currentTime;
    this._element.play().catch((error: unknown) => {
      if (this._healing === healing && healing.attempts === attempt) {
        this._attemptFailed(error instanceof Error ? error.name : String(error));
      }
    });
  }

  private _attemptFailed(why: string): void {
    const healing = this._healing;
    if (healing?.attemptStartedAt === undefined) return;
    this._logAttempt(`failed (${why}); next in ${healing.delayMs / 1000} s`);
    healing.attemptStartedAt = undefined;
    healing.nextAt = this._now() + healing.delayMs;
    healing.delayMs = Math.min(healing.delayMs * 2, this._healingSettings.maxRetryDelayMs);
  }

  private _logAttempt(outcome: string): void {
    const attempts = this._healing?.attempts ?? 0;
    const silentSeconds = Math.round((this._now() - this._lastProgressAt) / 1000);
    this._log.info(`${healingPrefix}attempt ${attempts} after ${silentSeconds} s: ${outcome}`);
  }

  private _giveUp(silentMs: number): void {
    this._log.info(`${healingPrefix}gave up after ${Math.round(silentMs / 1000)} s without audio`);
    this._endHealing();
    this._release();
    this._states.emit("completed");
  }

  /** Stops all healing at once; whatever an attempt still has pending is then ignored. */
  private _endHealing(): void {
    this._live = false;
    this._healing = undefined;
    if (this._watchdog !== undefined) this._window.clearInterval(this._watchdog);
    this._watchdog = undefined;
  }
}
