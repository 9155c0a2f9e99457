import type { DebugLog } from "../debug_log/debug_log.ts";
import type { LinkSubscription, NetworkStatus } from "../network_status/network_status.ts";
import { defaultHealing, type HealingSettings, healingPrefix } from "./healing_settings.ts";
import { describeMediaError, overtakenStart } from "./media_errors.ts";
import { newPlayerId } from "./player_id.ts";
import type { StreamHealer, TitledPlayback } from "./playing_code.ts";
import { StateStreamController } from "./state_stream.ts";
import {
  type PlaybackState,
  playerVolume,
  type StateStream,
  type StreamPlayer,
} from "./stream_player.ts";

/**
 * Where the element player's start stands. `idle`: nothing is meant to be heard (before the first
 * start, while a start is under way, after a pause, an end, a release or giving up). `live`: from
 * a reported `playing` to a pause, an end or a release. `broken`: live, with a stream that broke
 * off while the healer's code was still on its way; the element's pause after the error is then
 * the stream's, and waits for the healer.
 */
type ElementPlayerState = "idle" | "live" | "broken";

export interface StreamPlayerWebOptions {
  /** The device's link: while it is down the player waits for it instead of reopening. */
  readonly networkStatus?: NetworkStatus;
  readonly healing?: Partial<HealingSettings>;
  /**
   * Reads the stream's titles where it can: the player fetches the stream itself, in a worker
   * where the engine has Media Source there and in the page where it has not, and plays it
   * through Media Source Extensions. Off, or where the engine has none for MP3, the element
   * plays the address as it is and no titles are heard.
   */
  readonly readTitles?: boolean;
  /** The identity the player carries, where another has given it out already; else its own. */
  readonly id?: string;
  /**
   * How long a start may take to reach `playing`, in milliseconds (`defaultStartTimeoutMs` when
   * none): past it the start fails and its connection is closed.
   */
  readonly startTimeoutMs?: number;
}

/**
 * A station's slowest real start (a far server, a slow link, a reply that waits for the next
 * frame of audio) takes some seconds; one that has not played after twenty never will.
 */
export const defaultStartTimeoutMs = 20_000;

/** How a start that did not reach `playing` within its bound fails. */
export function startTimedOut(timeoutMs: number): DOMException {
  return new DOMException(
    `The station sent no audio that plays within ${Math.round(timeoutMs / 1000)} s`,
    "TimeoutError",
  );
}

/**
 * The browser's (and the web view's) media element. Its element is hidden in the document and
 * carries the player's identity as `data-player-id`. It is made when the page's first screen is
 * done (`prepare`) or at the player's first request, whichever comes first: a media element is the
 * costliest thing a start makes (the browser sets up its media stack, and the style sheet of its
 * controls joins the next frame's style), and the first screen has no use for it.
 *
 * A stream that goes quiet while the station plays is healed by `StreamHealer` (healing.ts, where
 * the rule is told), whose code arrives with the reading's after the element is made.
 */
export class StreamPlayerWeb implements StreamPlayer {
  // Made when first asked for, by the element after the first screen: random bytes and their text
  // are nothing the first screen needs.
  #id: string | undefined;
  readonly #states = new StateStreamController<PlaybackState>();
  readonly stateChanges: StateStream<PlaybackState> = this.#states;
  readonly #titles = new StateStreamController<string | undefined>();
  readonly titleChanges: StateStream<string | undefined> = this.#titles;
  readonly #healingStates = new StateStreamController<boolean>();
  readonly healingChanges: StateStream<boolean> = this.#healingStates;
  /** What `healingChanges` said last. */
  #healing = false;
  readonly #readTitles: boolean;
  /** Reads the stream itself, once its code is here; none where titles are not read. */
  #titled: TitledPlayback | undefined;
  readonly #log: DebugLog;
  readonly #document: Document;
  readonly #networkStatus: NetworkStatus | undefined;
  #element: HTMLAudioElement | undefined;
  #volume = 1;
  readonly #healingSettings: HealingSettings;
  readonly #window: Window & typeof globalThis;
  #state: ElementPlayerState = "idle";
  /** Counts the ends of being live: a healer that arrives late is handed only what is still wanted. */
  #era = 0;
  #url = "";
  #healer: StreamHealer | undefined;
  #loadingHealer: Promise<StreamHealer> | undefined;
  /** Waits for the link, to load the healer's code again after it failed to load. */
  #healerRetry: LinkSubscription | undefined;
  readonly #startTimeoutMs: number;

  readonly #onEnded = () => {
    this.#endHealing();
    this.#states.emit("completed");
  };
  readonly #onError = () => {
    this.#log.error(`Unexpected platform error: ${describeMediaError(this.#audio().error)}`);
    if (!this.#live) return;
    // The audio has stopped, whether the healer's code is here yet or not.
    this.#setHealing(true);
    // The element pauses after the error: that pause is the stream's, and waits for the healer.
    if (this.#healer === undefined) this.#state = "broken";
    this.#withHealer(
      (healer) => {
        this.#state = "live";
        healer.broke();
      },
      // Nothing can reopen the stream: the icon must not go on claiming that it plays.
      () => this.#giveUp(),
    );
  };
  // The element has run out of audio while the station is meant to be heard: the listener hears
  // nothing from this moment, whether the element gets more by itself or the healer reopens.
  readonly #onWaiting = () => {
    if (this.#state === "live") this.#setHealing(true);
  };
  // Audio again: where the healer reopens the stream, it says so once the audio has moved on.
  readonly #onPlaying = () => {
    if (this.#state === "live" && this.#healer?.reopening !== true) this.#setHealing(false);
  };
  // The platform pauses the element itself for a call, another app taking the audio or unplugged
  // headphones. The end of a stream also passes through a pause, and a reopening may too.
  readonly #onPause = () => {
    if (this.#state !== "live" || this.#audio().ended) return;
    if (this.#healer?.reopening === true) return;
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
    this.#window = (document.defaultView ?? globalThis) as Window & typeof globalThis;
    this.#readTitles = options.readTitles === true;
    this.#id = options.id;
    this.#startTimeoutMs = options.startTimeoutMs ?? defaultStartTimeoutMs;
  }

  /** The station is meant to be heard: from a reported `playing` to a pause, an end or a release. */
  get #live(): boolean {
    return this.#state !== "idle";
  }

  get id(): string {
    this.#id ??= newPlayerId();
    return this.#id;
  }

  prepare(): void {
    if (!this.#states.closed) this.#audio();
  }

  /** The element, made at the first call; the healer's code starts loading with it. */
  #audio(): HTMLAudioElement {
    if (this.#element !== undefined) return this.#element;
    const element = this.#document.createElement("audio");
    element.dataset.playerId = this.id;
    // Nothing is fetched before the first start.
    element.preload = "none";
    element.hidden = true;
    element.volume = this.#volume;
    element.addEventListener("ended", this.#onEnded);
    element.addEventListener("error", this.#onError);
    element.addEventListener("pause", this.#onPause);
    element.addEventListener("waiting", this.#onWaiting);
    element.addEventListener("playing", this.#onPlaying);
    (this.#document.body ?? this.#document.documentElement).append(element);
    this.#element = element;
    void this.#loadHealer().catch(() => {});
    return element;
  }

  /**
   * A start that has not reached `playing` within its bound fails, as a start whose request
   * failed: its connection is closed, and nothing is reported. A start that hangs would otherwise
   * say "Connecting…" and hold the station's connection for as long as the listener waits.
   */
  async playUrl(url: string): Promise<void> {
    this.#failIfDisposed();
    this.#endHealing();
    const era = this.#era;
    let timer: number | undefined;
    let timedOut = false;
    const expired = new Promise<never>((_, reject) => {
      timer = this.#window.setTimeout(() => {
        // A pause or a new start has taken this one back already.
        if (era !== this.#era) return;
        timedOut = true;
        this.#endHealing();
        this.#release();
        reject(startTimedOut(this.#startTimeoutMs));
      }, this.#startTimeoutMs);
    });
    try {
      await Promise.race([this.#start(url, era, () => timedOut), expired]);
    } finally {
      this.#window.clearTimeout(timer);
    }
  }

  async #start(url: string, era: number, timedOut: () => boolean): Promise<void> {
    // The code that reads the stream itself comes with the healer's, after the first screen:
    // a tap before it is here waits for it, any later one plays at once.
    if (this.#readTitles && this.#healer === undefined) {
      await this.#loadHealer().catch(() => {});
      if (era !== this.#era) throw overtakenStart();
    }
    this.#url = url;
    const element = this.#audio();
    // The element accepts any source as it is set; one it cannot play shows itself in play()'s
    // rejection and in an error event. Setting the source again restarts loading from the live
    // edge, which also rejects a play() still pending from an earlier start with AbortError.
    // Read by the page, the source is a buffer of its own, which play() waits on while the
    // station is asked for the stream: mostly the one made ahead while the element was free,
    // which leaves the tap nothing to set.
    const titled = this.#titled;
    if (titled === undefined) {
      element.preload = "auto";
      element.src = url;
    } else titled.attach();
    const played = element.play();
    if (titled !== undefined) {
      // Swapped for the address itself below, the buffer's play() rejects with AbortError:
      // that start goes on, and the one that counts is the element's second play().
      played.catch(() => {});
      if (!(await titled.open(url))) {
        element.src = url;
        await element.play();
      } else await titled.played(played);
    } else await played;
    // A start past its bound has released the element: it must not claim to play.
    if (timedOut()) throw overtakenStart();
    this.#states.emit("playing");
    this.#state = "live";
    this.#withHealer((healer) => healer.started());
  }

  // The station's connection goes with the pause: a paused radio costs the listener no data, and
  // the next start is live rather than the audio of the moment of the pause.
  async pause(): Promise<void> {
    this.#failIfDisposed();
    this.#endHealing();
    this.#release();
    this.#states.emit("paused");
  }

  setVolume(volume: number): void {
    this.#volume = playerVolume(volume);
    if (this.#element !== undefined) this.#element.volume = this.#volume;
  }

  async dispose(): Promise<void> {
    if (this.#states.closed) return;
    this.#endHealing();
    this.#healerRetry?.cancel();
    this.#healer?.dispose();
    this.#titled?.dispose();
    this.#titles.close();
    this.#healingStates.close();
    const element = this.#element;
    if (element !== undefined) {
      element.removeEventListener("ended", this.#onEnded);
      element.removeEventListener("error", this.#onError);
      element.removeEventListener("pause", this.#onPause);
      element.removeEventListener("waiting", this.#onWaiting);
      element.removeEventListener("playing", this.#onPlaying);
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

  // Without a source and a fresh load the element would keep its connection to the stream. A
  // buffer made ahead for the next start holds none, and stays.
  #release(): void {
    const element = this.#audio();
    element.pause();
    if (this.#titled?.prepared === true) return;
    element.removeAttribute("src");
    element.load();
    this.#prepareNext();
  }

  /**
   * The element plays nothing: where the page reads the stream, the next start's buffer becomes
   * its source now, so that the element is set up for it before the tap, which only plays.
   */
  #prepareNext(): void {
    const titled = this.#titled;
    if (titled === undefined) return;
    // The buffer is the page's own: nothing is fetched before a start asks the station.
    this.#audio().preload = "auto";
    titled.prepare();
  }

  #loadHealer(): Promise<StreamHealer> {
    this.#loadingHealer ??= import("./playing_code.ts").then(
      async ({ StreamHealer, TitledPlayback, startReadingWorker }) => {
        const player = this;
        if (this.#readTitles) {
          this.#titled ??= await TitledPlayback.where({
            element: this.#audio(),
            window: this.#window,
            log: this.#log,
            titles: this.#titles,
            // The healer comes with this code, so it is there by then.
            onBroken: () => {
              if (this.#live) this.#healer?.broke();
            },
            // The address plays in the buffer's place: the healer watches its position anew.
            onPlainAgain: () => {
              if (this.#live) this.#healer?.started();
            },
            startWorker: startReadingWorker,
          });
          // A start waiting for this code takes the buffer made here; a live one keeps its own,
          // and a player released meanwhile needs none.
          if (!this.#live && !this.#states.closed) this.#prepareNext();
        }
        this.#healer ??= new StreamHealer(
          {
            get element() {
              return player.#audio();
            },
            log: this.#log,
            window: this.#window,
            settings: this.#healingSettings,
            // Into the same buffer where the stream is read by the page.
            reopen: async () => {
              const titled = this.#titled;
              if (titled === undefined) this.#audio().src = this.#url;
              else await titled.reopen(this.#url);
              await this.#audio().play();
            },
            get live() {
              return player.#live;
            },
            giveUp: () => this.#giveUp(),
            healingChanged: (healing) => this.#setHealing(healing),
          },
          this.#networkStatus,
        );
        // A player released meanwhile follows no link, and keeps no worker.
        if (this.#states.closed) {
          this.#healer.dispose();
          this.#titled?.dispose();
        }
        return this.#healer;
      },
      (error: unknown) => {
        // Tried again at the next start, or when the link is back: until then a broken stream
        // stays broken, and one that stalls is not seen to.
        this.#loadingHealer = undefined;
        this.#log.error(`${healingPrefix}its code did not load: ${String(error)}`);
        this.#loadHealerWithLink();
        throw error;
      },
    );
    return this.#loadingHealer;
  }

  /** Loads the healer's code again at the next link, and watches a live stream with it. */
  #loadHealerWithLink(): void {
    const networkStatus = this.#networkStatus;
    if (networkStatus === undefined || this.#healerRetry !== undefined) return;
    this.#healerRetry = networkStatus.listen((kind) => {
      if (kind === "none") return;
      this.#healerRetry?.cancel();
      this.#healerRetry = undefined;
      if (this.#states.closed || this.#healer !== undefined) return;
      this.#loadHealer().then(
        (healer) => {
          if (this.#state === "live") healer.started();
        },
        () => {},
      );
    });
  }

  /**
   * Hands the healer `use`, now or once its code is here, unless the start has ended by then; where
   * its code cannot load, calls `ifMissing` instead, on the same condition.
   */
  #withHealer(use: (healer: StreamHealer) => void, ifMissing: () => void = () => {}): void {
    if (this.#healer !== undefined) {
      use(this.#healer);
      return;
    }
    const era = this.#era;
    const wanted = () => this.#era === era && this.#live;
    this.#loadHealer().then(
      (healer) => {
        if (wanted()) use(healer);
      },
      () => {
        if (wanted()) ifMissing();
      },
    );
  }

  #giveUp(): void {
    this.#endHealing();
    this.#release();
    this.#states.emit("completed");
  }

  /**
   * Stops all healing at once; whatever an attempt still has pending is then ignored. The stream
   * read by the page goes with it: its connection and its titles.
   */
  #endHealing(): void {
    this.#titled?.close();
    this.#state = "idle";
    this.#era += 1;
    this.#healer?.stop();
    this.#setHealing(false);
  }

  #setHealing(healing: boolean): void {
    if (healing === this.#healing) return;
    this.#healing = healing;
    this.#healingStates.emit(healing);
  }
}
