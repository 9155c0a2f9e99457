import type { DebugLog } from "../debug_log/debug_log.ts";
import type { NetworkStatus } from "../network_status/network_status.ts";
import { type HealingSettings, healingPrefix } from "./healing_settings.ts";
import { describeMediaError } from "./media_errors.ts";

/** What the healer works on: the web player's element and the start it is asked to keep alive. */
export interface HealingHost {
  /** Its position tells whether audio is heard. */
  readonly element: HTMLAudioElement;
  readonly log: DebugLog;
  readonly window: Window & typeof globalThis;
  readonly settings: HealingSettings;
  /**
   * Opens the stream anew and resumes it (into the same buffer where the player can); settles
   * once the platform has accepted the resume, failing with the reason it did not. `attempt`
   * counts the attempts of this healing, from 1: each after the first follows a failed one.
   */
  reopen(attempt: number): Promise<void>;
  /** The station is meant to be heard: from a reported `playing` to a pause, an end or a release. */
  readonly live: boolean;
  /** The stream stayed away past the bound: release it and report `completed`. */
  giveUp(): void;
  /** The healer began reopening the stream (`true`), or hears audio again (`false`). */
  healingChanged(healing: boolean): void;
}

interface Healing {
  /** Attempts made so far. */
  attempts: number;
  /** The pause before the next attempt, once the current one has failed. */
  delayMs: number;
  /** When the next attempt may start; the current one runs while `attemptStartedAt` is set. */
  nextAt: number;
  attemptStartedAt: number | undefined;
  /** The current attempt's stream has been accepted: audio heard from here on is its own. */
  reopened: boolean;
  waitingForLink: boolean;
}

/**
 * Keeps a started stream alive, behind the player's contract. While the station is meant to be
 * heard (from a reported `playing` to a pause, an end or a release), a stream that stalls (its
 * position stands still for `stallMs`), breaks off (the element reports an error) or cannot be
 * reopened is reopened, setting the source anew each time (into the same buffer, where the page
 * reads the stream itself): the first attempt at once, each later one after a pause that starts at
 * `firstRetryDelayMs` and doubles up to `maxRetryDelayMs`, and none while the device has no link.
 * The player reports no state meanwhile, so the page keeps its pause icon, as nothing it asked
 * for has changed; it tells the page that it heals instead (`healingChanged`). After `giveUpMs` without audio it gives up: the player releases the stream and
 * reports `completed`, so that the icon no longer claims that something is playing. A pause or a
 * new start ends the healing at once; a stream that the station ends cleanly is `completed` at
 * once, as ever.
 *
 * Its code loads apart from the app's start, as it has nothing to do before a stream has played
 * for some seconds.
 */
export class StreamHealer {
  readonly #host: HealingHost;
  readonly #stopFollowingLink: () => void;
  #online = true;
  #lastPosition = 0;
  #lastProgressAt = 0;
  #healing: Healing | undefined;
  #watchdog: number | undefined;

  constructor(host: HealingHost, networkStatus: NetworkStatus | undefined) {
    this.#host = host;
    this.#stopFollowingLink = this.#followLink(networkStatus);
  }

  /** Reopening the stream is under way: the element's pauses are the healer's own. */
  get reopening(): boolean {
    return this.#healing !== undefined;
  }

  /** The player reported `playing`: the stream is watched from here on. */
  started(): void {
    this.#lastPosition = this.#host.element.currentTime;
    this.#lastProgressAt = this.#now();
    const { stallMs } = this.#host.settings;
    this.#watchdog ??= this.#host.window.setInterval(
      () => this.#check(),
      Math.min(500, stallMs / 4),
    );
  }

  /** The element reported an error while the station was meant to be heard. */
  broke(): void {
    if (this.#healing === undefined) this.#startHealing("the stream broke off");
    else this.#attemptFailed(describeMediaError(this.#host.element.error));
  }

  /** Stops all healing at once; whatever an attempt still has pending is then ignored. */
  stop(): void {
    this.#healing = undefined;
    if (this.#watchdog !== undefined) this.#host.window.clearInterval(this.#watchdog);
    this.#watchdog = undefined;
  }

  dispose(): void {
    this.stop();
    this.#stopFollowingLink();
  }

  #now(): number {
    return this.#host.window.performance.now();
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
      (error: unknown) =>
        this.#host.log.info(`${healingPrefix}the link is unknown: ${String(error)}`),
    );
    return () => subscription.cancel();
  }

  /** Runs on the watchdog's beat while the station is meant to be heard. */
  #check(): void {
    if (!this.#host.live) return;
    const now = this.#now();
    const position = this.#host.element.currentTime;
    if (position > this.#lastPosition) {
      // Before an attempt's stream is accepted this is only what was buffered, playing out.
      if (this.#healing?.reopened === true) {
        this.#logAttempt("audio again");
        this.#healing = undefined;
        this.#host.healingChanged(false);
      }
      this.#lastPosition = position;
      this.#lastProgressAt = now;
      return;
    }
    const { stallMs, giveUpMs } = this.#host.settings;
    const silentMs = now - this.#lastProgressAt;
    const healing = this.#healing;
    if (silentMs >= giveUpMs) {
      this.#host.log.info(
        `${healingPrefix}gave up after ${Math.round(silentMs / 1000)} s without audio`,
      );
      this.#host.giveUp();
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
    this.#host.log.info(
      `${healingPrefix}${reason} (${silentSeconds} s without audio); reopening it`,
    );
    this.#healing = {
      attempts: 0,
      delayMs: this.#host.settings.firstRetryDelayMs,
      nextAt: this.#now(),
      attemptStartedAt: undefined,
      reopened: false,
      waitingForLink: false,
    };
    this.#host.healingChanged(true);
    this.#attempt();
  }

  #attempt(): void {
    const healing = this.#healing;
    if (healing === undefined) return;
    if (!this.#online) {
      if (!healing.waitingForLink) this.#host.log.info(`${healingPrefix}waiting for a link`);
      healing.waitingForLink = true;
      return;
    }
    healing.waitingForLink = false;
    healing.attempts += 1;
    healing.attemptStartedAt = this.#now();
    healing.reopened = false;
    const attempt = healing.attempts;
    const current = () => this.#healing === healing && healing.attempts === attempt;
    this.#host.reopen(attempt).then(
      () => {
        if (!current()) return;
        healing.reopened = true;
        // A stream opened afresh starts its position anew.
        this.#lastPosition = Math.min(this.#lastPosition, this.#host.element.currentTime);
      },
      (error: unknown) => {
        if (!current()) return;
        // A play() refused with AbortError was overtaken by a load of the element's own (the
        // stream swapped for its address, say): the attempt goes on, judged by its audio.
        if (error instanceof Error && error.name === "AbortError") {
          healing.reopened = true;
          return;
        }
        this.#attemptFailed(error instanceof Error ? error.name : String(error));
      },
    );
    this.#lastPosition = this.#host.element.currentTime;
  }

  #attemptFailed(why: string): void {
    const healing = this.#healing;
    if (healing?.attemptStartedAt === undefined) return;
    this.#logAttempt(`failed (${why}); next in ${healing.delayMs / 1000} s`);
    healing.attemptStartedAt = undefined;
    healing.nextAt = this.#now() + healing.delayMs;
    healing.delayMs = Math.min(healing.delayMs * 2, this.#host.settings.maxRetryDelayMs);
  }

  #logAttempt(outcome: string): void {
    const attempts = this.#healing?.attempts ?? 0;
    const silentSeconds = Math.round((this.#now() - this.#lastProgressAt) / 1000);
    this.#host.log.info(`${healingPrefix}attempt ${attempts} after ${silentSeconds} s: ${outcome}`);
  }
}
