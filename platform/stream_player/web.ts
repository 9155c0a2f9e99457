import type { DebugLog } from "../debug_log/debug_log.ts";
import type { LinkSubscription, NetworkStatus } from "../network_status/network_status.ts";
import { defaultHealing, type HealingSettings, healingPrefix } from "./healing_settings.ts";
import { describeMediaError, overtakenStart } from "./media_errors.ts";
import { newPlayerId } from "./player_id.ts";
import type { StreamHealer, TitledPlayback } from "./playing_code.ts";
import { EarlyReadingWorker } from "./reading/page/early_reading_worker.ts";
import { type EarlyWorker, startReadingWorker } from "./reading/page/early_worker.ts";
import type { ReaderWorkerPort } from "./reading/worker/protocol.ts";
import { StateStreamController } from "./state_stream.ts";
import {
  type AddressBounds,
  type AddressOutcome,
  type PlayedAddress,
  StationAddresses,
  type TryOptions,
} from "./station_addresses.ts";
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
  /** How long a station's address may take to answer, and how large and deep its playlists go. */
  readonly addresses?: Partial<AddressBounds>;
  /** The reading worker started with the page, which the player takes for its reading. */
  readonly earlyWorker?: EarlyWorker;
  /** Loads the healer's and the reading's code, where another has loaded it already. */
  readonly playingCode?: () => Promise<typeof import("./playing_code.ts")>;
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

/** A failed attempt's reason, for the debug log. */
function describeFailure(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The browser's (and the web view's) media element. Its element is hidden in the document and
 * carries the player's identity as `data-player-id`. It is made when the page's first screen is
 * done (`prepare`) or at the player's first request, whichever comes first: a media element is the
 * costliest thing a start makes (the browser sets up its media stack, and the style sheet of its
 * controls joins the next frame's style), and the first screen has no use for it.
 *
 * A stream that goes quiet while the station plays is healed by `StreamHealer` (healing.ts, where
 * the rule is told), whose code arrives with the reading's as soon as the player is made.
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
  /** The address that last played, which the healer reopens. */
  #played: PlayedAddress | undefined;
  readonly #addressBounds: Partial<AddressBounds> | undefined;
  /** The addresses of the start's setting, as this run has resolved them. */
  #addresses: { readonly setting: string; readonly resolved: StationAddresses } | undefined;
  /** Takes the start under way back, with the playlist it may be reading. */
  #starting: AbortController | undefined;
  /**
   * The start's buffer, attached at the tap with the element's play() on it, for the first
   * address the page reads: the element sets itself up while a playlist is read.
   */
  #ahead: Promise<void> | undefined;
  #healer: StreamHealer | undefined;
  #loadingHealer: Promise<StreamHealer> | undefined;
  /** Waits for the link, to load the healer's code again after it failed to load. */
  #healerRetry: LinkSubscription | undefined;
  readonly #startTimeoutMs: number;
  readonly #startWorker: () => ReaderWorkerPort;
  readonly #playingCode: () => Promise<typeof import("./playing_code.ts")>;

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
    this.#addressBounds = options.addresses;
    let early = options.earlyWorker;
    this.#startWorker = () => {
      const port = early === undefined ? startReadingWorker() : new EarlyReadingWorker(early);
      early = undefined;
      return port;
    };
    this.#playingCode = options.playingCode ?? (() => import("./playing_code.ts"));
    // What a start needs besides the element comes from the player's making: a tap the moment the
    // button shows finds it here, or waits for it alone. The element waits for `prepare`.
    void this.#loadHealer().catch(() => {});
  }

  /** The station is meant to be heard: from a reported `playing` to a pause, an end or a release. */
  get #live(): boolean {
    return this.#state !== "idle";
  }

  get id(): string {
    this.#id ??= newPlayerId();
    return this.#id;
  }

  ready(): Promise<void> {
    if (!this.#readTitles) return Promise.resolve();
    return this.#loadHealer().then(
      () => undefined,
      () => undefined,
    );
  }

  prepare(): void {
    if (this.#states.closed || this.#element !== undefined) return;
    this.#audio();
    // Made now, the element has played nothing: the next start's buffer can be its source.
    this.#prepareNext();
  }

  /** The element, made at the first call; the healer's code, where it failed to load, is asked again. */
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
    const starting = new AbortController();
    this.#starting = starting;
    if (this.#titled !== undefined) {
      this.#titled.attach();
      this.#ahead = this.#audio().play();
      // Swapped for the address itself where the reply is not read, this play() rejects with
      // AbortError: that start goes on, and the one that counts is the element's second play().
      this.#ahead.catch(() => {});
    }
    try {
      this.#played = await this.#addressesOf(url).start(
        (address, options) => this.#tryAddress(address, options, era),
        starting.signal,
      );
    } catch (error) {
      // No address came to be read (the station's playlists led nowhere): the buffer attached at
      // the tap goes, and the next start's is made ahead again.
      if (this.#ahead !== undefined && era === this.#era) {
        this.#ahead = undefined;
        this.#titled?.close();
        this.#release();
      }
      throw error;
    }
    // A start past its bound has released the element: it must not claim to play.
    if (timedOut()) throw overtakenStart();
    this.#states.emit("playing");
    this.#state = "live";
    this.#withHealer((healer) => healer.started());
  }

  /** The station's addresses that `setting` names, resolved once for the run. */
  #addressesOf(setting: string): StationAddresses {
    if (this.#addresses?.setting !== setting) {
      const window = this.#window;
      const resolved = new StationAddresses(
        setting,
        {
          fetch: (url, init) => window.fetch(url, init),
          log: this.#log,
          setTimeout: (callback, ms) => window.setTimeout(callback, ms),
          clearTimeout: (timer) => window.clearTimeout(timer),
        },
        this.#addressBounds,
      );
      this.#addresses = { setting, resolved };
    }
    return this.#addresses.resolved;
  }

  /**
   * Starts one address: settled once it plays, or with what it came to instead. A later request
   * (a pause, a new start, a release) fails it as the element's own does.
   */
  async #tryAddress(address: string, options: TryOptions, era: number): Promise<AddressOutcome> {
    if (era !== this.#era) throw overtakenStart();
    const element = this.#audio();
    const titled = options.asIs ? undefined : this.#titled;
    // Too long in answering: the connection goes, and the play() it waits on rejects.
    const abandon = () => {
      titled?.close();
      element.removeAttribute("src");
      element.load();
    };
    options.signal.addEventListener("abort", abandon, { once: true });
    try {
      // The element accepts any source as it is set; one it cannot play shows itself in play()'s
      // rejection and in an error event. Setting the source again restarts loading from the live
      // edge, which also rejects a play() still pending from an earlier start with AbortError.
      // Read by the page, the source is a buffer of its own, which play() waits on while the
      // station is asked for the stream: mostly the one made ahead while the element was free,
      // which leaves the tap nothing to set.
      const ahead = this.#ahead;
      this.#ahead = undefined;
      if (titled === undefined) {
        this.#titled?.close();
        element.preload = "auto";
        element.src = address;
        await element.play();
        return { kind: "played" };
      }
      let played = ahead;
      if (played === undefined) {
        titled.attach();
        played = element.play();
        played.catch(() => {});
      }
      const opened = await titled.open(address);
      // The last address's refusal is the platform's own to report, as for a station with one.
      const elementsToTell =
        opened.kind === "refused" && opened.status !== undefined && options.last;
      if (opened.kind === "reading") await titled.played(played);
      else if (opened.kind === "element" || elementsToTell) {
        element.src = address;
        await element.play();
      } else return opened;
      return { kind: "played" };
    } catch (error) {
      // Given up on past the bound: what it waited on rejected with the release.
      if (options.signal.aborted) return { kind: "refused", why: "no answer in time" };
      // A later request took the start back: the start fails as it stands.
      if (era !== this.#era || (error instanceof DOMException && error.name === "AbortError")) {
        throw error;
      }
      return { kind: "refused", why: describeFailure(error), failure: error };
    } finally {
      options.signal.removeEventListener("abort", abandon);
    }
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
    this.#loadingHealer ??= this.#playingCode().then(
      async ({ StreamHealer, TitledPlayback }) => {
        const player = this;
        if (this.#readTitles) {
          this.#titled ??= await TitledPlayback.where({
            get element() {
              return player.#audio();
            },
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
            startWorker: this.#startWorker,
          });
          // A start waiting for this code takes the buffer made here; a live one keeps its own,
          // and a player released meanwhile needs none. An element not made yet gets its buffer
          // when it is.
          if (this.#element !== undefined && !this.#live && !this.#states.closed) {
            this.#prepareNext();
          }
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
            reopen: (attempt) => this.#reopen(attempt),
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

  /**
   * Reopens the address that last played for the healer's first attempt, into the same buffer
   * where the page reads it; each later attempt, the previous having failed, moves on to the next
   * of the station's addresses.
   */
  async #reopen(attempt: number): Promise<void> {
    const played = this.#played;
    if (played === undefined) return;
    const next = attempt > 1 ? await this.#addresses?.resolved.following(played.url) : undefined;
    if (next !== undefined) {
      this.#played = next;
      this.#log.info(`${healingPrefix}moving on to ${next.url}`);
    }
    const address = next ?? played;
    const titled = address.asIs ? undefined : this.#titled;
    if (titled === undefined) {
      this.#titled?.close();
      this.#audio().src = address.url;
    } else await titled.reopen(address.url, next === undefined);
    await this.#audio().play();
  }

  #giveUp(): void {
    // The next start resolves the station's addresses afresh.
    this.#addresses?.resolved.forget();
    this.#endHealing();
    this.#release();
    this.#states.emit("completed");
  }

  /**
   * Stops all healing at once; whatever an attempt still has pending is then ignored. The stream
   * read by the page goes with it: its connection and its titles.
   */
  #endHealing(): void {
    this.#starting?.abort();
    this.#starting = undefined;
    this.#ahead = undefined;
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
