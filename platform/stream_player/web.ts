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

/** How long a busy page may keep the element from being made, at the most. */
const idleMakeTimeoutMs = 2_000;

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
 * carries the player's identity as `data-player-id`. It is made once the page has a moment with
 * nothing else to do, or at the player's first request, whichever comes first: a media element is
 * the costliest thing a start makes (the browser sets up its media stack, and the style sheet of
 * its controls joins the next frame's style), and the first screen has no use for it.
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
  readonly #states = new StateStreamController<PlaybackState>();
  readonly stateChanges: StateStream<PlaybackState> = this.#states;
  readonly #log: DebugLog;
  readonly #document: Document;
  readonly #networkStatus: NetworkStatus | undefined;
  #made: { element: HTMLAudioElement; stopFollowingLink: () => void } | undefined;
  readonly #cancelMaking: () => void;
  readonly #healingSettings: HealingSettings;
  readonly #window: Window & typeof globalThis;
  #online = true;
  /** The station is meant to be heard: from a reported `playing` to a pause, an end or a release. */
  #live = false;
  #url = "";
  #lastPosition = 0;
  #lastProgressAt = 0;
  #healing: Healing | undefined;
  #watchdog: number | undefined;

  readonly #onEnded = () => {
    this.#endHealing();
    this.#states.emit("completed");
  };
  readonly #onError = () => {
    this.#log.error(`Unexpected platform error: ${describeMediaError(this.#element.error)}`);
    if (!this.#live) return;
    if (this.#healing === undefined) this.#startHealing("the stream broke off");
    else this.#attemptFailed(describeMediaError(this.#element.error));
  };
  // The platform pauses the element itself for a call, another app taking the audio or unplugged
  // headphones. The end of a stream also passes through a pause, and a reopening may too.
  readonly #onPause = () => {
    if (!this.#live || this.#element.ended || this.#healing !== undefined) return;
    this.#endHealing();
    this.#states.emit("paused");
  };

  constructor(
    log: DebugLog,
    document: Document = globalThis.document,
    options: StreamPlayerWebOptions = {},
  ) {
    this.#log = log;
    this.#document = document;
    this.#networkStatus = options.networkStatus;
    this.#healingSettings = { ...defaultHealing, ...options.healing };
    const window = (document.defaultView ?? globalThis) as Window & typeof globalThis;
    this.#window = window;
    const make = () => void this.#make();
    if (typeof window.requestIdleCallback === "function") {
      const request = window.requestIdleCallback(make, { timeout: idleMakeTimeoutMs });
      this.#cancelMaking = () => window.cancelIdleCallback(request);
    } else {
      const timer = window.setTimeout(make, idleMakeTimeoutMs);
      this.#cancelMaking = () => window.clearTimeout(timer);
    }
  }

  /** The element, made at the first call. */
  get #element(): HTMLAudioElement {
    return this.#make().element;
  }

  #make(): { element: HTMLAudioElement; stopFollowingLink: () => void } {
    if (this.#made !== undefined) return this.#made;
    this.#cancelMaking();
    const element = this.#document.createElement("audio");
    element.dataset.playerId = this.id;
    // Nothing is fetched before the first start.
    element.preload = "none";
    element.hidden = true;
    element.addEventListener("ended", this.#onEnded);
    element.addEventListener("error", this.#onError);
    element.addEventListener("pause", this.#onPause);
    (this.#document.body ?? this.#document.documentElement).append(element);
    this.#made = { element, stopFollowingLink: () => {} };
    this.#made.stopFollowingLink = this.#followLink(this.#networkStatus);
    return this.#made;
  }

  async playUrl(url: string): Promise<void> {
    this.#failIfDisposed();
    this.#endHealing();
    // The element accepts any source as it is set; one it cannot play shows itself in play()'s
    // rejection and in an error event. Setting the source again restarts loading from the live
    // edge, which also rejects a play() still pending from an earlier start with AbortError.
    this.#url = url;
    this.#element.preload = "auto";
    this.#element.src = url;
    await this.#element.play();
    this.#states.emit("playing");
    this.#live = true;
    this.#lastPosition = this.#element.currentTime;
    this.#lastProgressAt = this.#now();
    const { stallMs } = this.#healingSettings;
    this.#watchdog ??= this.#window.setInterval(() => this.#check(), Math.min(500, stallMs / 4));
  }

  async pause(): Promise<void> {
    this.#failIfDisposed();
    this.#endHealing();
    this.#element.pause();
    this.#states.emit("paused");
  }

  async dispose(): Promise<void> {
    if (this.#states.closed) return;
    this.#endHealing();
    this.#cancelMaking();
    const made = this.#made;
    if (made !== undefined) {
      made.stopFollowingLink();
      const { element } = made;
      element.removeEventListener("ended", this.#onEnded);
      element.removeEventListener("error", this.#onError);
      element.removeEventListener("pause", this.#onPause);
      this.#release();
      element.remove();
    }
    this.#states.emit("stopped");
    this.#states.close();
  }

  // A released element must not start sounding again with nobody left to stop it.
  #failIfDisposed(): void {
    if (this.#states.closed) throw new Error("The stream player has been disposed");
  }

  // Without a source and a fresh load the element would keep its connection to the stream.
  #release(): void {
    this.#element.pause();
    this.#element.removeAttribute("src");
    this.#element.load();
  }

  #now(): number {
    return this.#window.performance.now();
  }

  #followLink(networkStatus: NetworkStatus | undefined): () => void {
    if (networkStatus === undefined) return () => {};
    const follow = (online: boolean) => {
      this.#online = online;
      if (online && this.#healing?.waitingForLink === true) this.#check();
    };
    const subscription = networkStatus.listen((kind) => follow(kind !== "none"));
    networkStatus.currentLinkKind().then(
      (kind) => follow(kind !== "none"),
      // A link that cannot be told is taken as up: reopening then fails and is retried.
      (error: unknown) => this.#log.info(`${healingPrefix}the link is unknown: ${String(error)}`),
    );
    return () => subscription.cancel();
  }

  /** Runs on the watchdog's beat while the station is meant to be heard. */
  #check(): void {
    if (!this.#live) return;
    const now = this.#now();
    const position = this.#element.currentTime;
    if (position > this.#lastPosition) {
      this.#lastPosition = position;
      this.#lastProgressAt = now;
      // Before the first attempt this is only what the element had buffered, playing out.
      if (this.#healing !== undefined && this.#healing.attempts > 0) {
        this.#logAttempt("audio again");
        this.#healing = undefined;
      }
      return;
    }
    const { stallMs, giveUpMs } = this.#healingSettings;
    const silentMs = now - this.#lastProgressAt;
    const healing = this.#healing;
    if (silentMs >= giveUpMs) {
      this.#giveUp(silentMs);
    } else if (healing === undefined) {
      if (silentMs >= stallMs) this.#startHealing("the stream stalled");
    } else if (healing.attemptStartedAt !== undefined) {
      if (now - healing.attemptStartedAt >= stallMs) this.#attemptFailed("no audio");
    } else if (now >= healing.nextAt) {
      this.#attempt();
    }
  }

  #startHealing(reason: string): void {
    const silentSeconds = Math.round((this.#now() - this.#lastProgressAt) / 1000);
    this.#log.info(`${healingPrefix}${reason} (${silentSeconds} s without audio); reopening it`);
    this.#healing = {
      attempts: 0,
      delayMs: this.#healingSettings.firstRetryDelayMs,
      nextAt: this.#now(),
      attemptStartedAt: undefined,
      waitingForLink: false,
    };
    this.#attempt();
  }

  #attempt(): void {
    const healing = this.#healing;
    if (healing === undefined) return;
    if (!this.#online) {
      if (!healing.waitingForLink) this.#log.info(`${healingPrefix}waiting for a link`);
      healing.waitingForLink = true;
      return;
    }
    healing.waitingForLink = false;
    healing.attempts += 1;
    healing.attemptStartedAt = this.#now();
    const attempt = healing.attempts;
    this.#element.src = this.#url;
    this.#lastPosition = this.#element.currentTime;
    this.#element.play().catch((error: unknown) => {
      if (this.#healing === healing && healing.attempts === attempt) {
        this.#attemptFailed(error instanceof Error ? error.name : String(error));
      }
    });
  }

  #attemptFailed(why: string): void {
    const healing = this.#healing;
    if (healing?.attemptStartedAt === undefined) return;
    this.#logAttempt(`failed (${why}); next in ${healing.delayMs / 1000} s`);
    healing.attemptStartedAt = undefined;
    healing.nextAt = this.#now() + healing.delayMs;
    healing.delayMs = Math.min(healing.delayMs * 2, this.#healingSettings.maxRetryDelayMs);
  }

  #logAttempt(outcome: string): void {
    const attempts = this.#healing?.attempts ?? 0;
    const silentSeconds = Math.round((this.#now() - this.#lastProgressAt) / 1000);
    this.#log.info(`${healingPrefix}attempt ${attempts} after ${silentSeconds} s: ${outcome}`);
  }

  #giveUp(silentMs: number): void {
    this.#log.info(`${healingPrefix}gave up after ${Math.round(silentMs / 1000)} s without audio`);
    this.#endHealing();
    this.#release();
    this.#states.emit("completed");
  }

  /** Stops all healing at once; whatever an attempt still has pending is then ignored. */
  #endHealing(): void {
    this.#live = false;
    this.#healing = undefined;
    if (this.#watchdog !== undefined) this.#window.clearInterval(this.#watchdog);
    this.#watchdog = undefined;
  }
}
