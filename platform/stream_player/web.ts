import type { DebugLog } from "../debug_log/debug_log.ts";
import type { NetworkStatus } from "../network_status/network_status.ts";
import type { StreamHealer } from "./healing.ts";
import type { IcyStream } from "./icy_stream.ts";
import { newPlayerId } from "./player_id.ts";
import { StateStreamController } from "./state_stream.ts";
import type { PlaybackState, StateStream, StreamPlayer } from "./stream_player.ts";

const mediaErrorNames: Readonly<Record<number, string>> = {
  1: "MEDIA_ERR_ABORTED",
  2: "MEDIA_ERR_NETWORK",
  3: "MEDIA_ERR_DECODE",
  4: "MEDIA_ERR_SRC_NOT_SUPPORTED",
};

/** The element's error, as the debug log names it. */
export function describeMediaError(error: MediaError | null): string {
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
  /**
   * Reads the stream's titles where it can: the page fetches the stream itself and plays it
   * through Media Source Extensions. Off, or where the engine cannot, the element plays the
   * address as it is and no titles are heard.
   */
  readonly readTitles?: boolean;
}

/** The engine plays MP3 through Media Source Extensions. */
function playsMp3Source(window: Window & typeof globalThis): boolean {
  const source = window.MediaSource as typeof MediaSource | undefined;
  return source?.isTypeSupported("audio/mpeg") === true;
}

/** What every line of the healing starts with. */
export const healingPrefix = "Stream healing: ";

/**
 * The browser's (and the web view's) media element. Its element is hidden in the document and
 * carries the player's identity as `data-player-id`. It is made when the page's first screen is
 * done (`prepare`) or at the player's first request, whichever comes first: a media element is the
 * costliest thing a start makes (the browser sets up its media stack, and the style sheet of its
 * controls joins the next frame's style), and the first screen has no use for it.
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
  readonly #titles = new StateStreamController<string | undefined>();
  readonly titleChanges: StateStream<string | undefined> = this.#titles;
  #title: string | undefined;
  readonly #readTitles: boolean;
  /** This start's stream as the page reads it, where it reads it itself. */
  #icy: IcyStream | undefined;
  #loadingIcy: Promise<typeof import("./icy_stream.ts")> | undefined;
  readonly #log: DebugLog;
  readonly #document: Document;
  readonly #networkStatus: NetworkStatus | undefined;
  #element: HTMLAudioElement | undefined;
  readonly #healingSettings: HealingSettings;
  readonly #window: Window & typeof globalThis;
  /** The station is meant to be heard: from a reported `playing` to a pause, an end or a release. */
  #live = false;
  /** Counts the ends of being live: a healer that arrives late is handed only what is still wanted. */
  #era = 0;
  #url = "";
  /** The stream broke while the healer's code was still on its way. */
  #brokenBeforeHealer = false;
  #healer: StreamHealer | undefined;
  #loadingHealer: Promise<StreamHealer> | undefined;

  readonly #onEnded = () => {
    this.#endHealing();
    this.#closeIcy();
    this.#states.emit("completed");
  };
  readonly #onError = () => {
    this.#log.error(`Unexpected platform error: ${describeMediaError(this.#audio().error)}`);
    if (!this.#live) return;
    // The element pauses after the error: that pause is the stream's, and waits for the healer.
    if (this.#healer === undefined) this.#brokenBeforeHealer = true;
    this.#withHealer(
      (healer) => {
        this.#brokenBeforeHealer = false;
        healer.broke();
      },
      // Nothing can reopen the stream: the icon must not go on claiming that it plays.
      () => this.#giveUp(),
    );
  };
  // The platform pauses the element itself for a call, another app taking the audio or unplugged
  // headphones. The end of a stream also passes through a pause, and a reopening may too.
  readonly #onPause = () => {
    if (!this.#live || this.#audio().ended || this.#brokenBeforeHealer) return;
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
    this.#readTitles = options.readTitles === true && playsMp3Source(this.#window);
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
    element.addEventListener("ended", this.#onEnded);
    element.addEventListener("error", this.#onError);
    element.addEventListener("pause", this.#onPause);
    (this.#document.body ?? this.#document.documentElement).append(element);
    this.#element = element;
    void this.#loadHealer().catch(() => {});
    if (this.#readTitles) void this.#loadIcy().catch(() => {});
    return element;
  }

  async playUrl(url: string): Promise<void> {
    this.#failIfDisposed();
    this.#endHealing();
    // The element accepts any source as it is set; one it cannot play shows itself in play()'s
    // rejection and in an error event. Setting the source again restarts loading from the live
    // edge, which also rejects a play() still pending from an earlier start with AbortError.
    this.#closeIcy();
    this.#url = url;
    this.#audio().preload = "auto";
    if (!(await this.#openWithTitles(url))) this.#audio().src = url;
    await this.#audio().play();
    this.#states.emit("playing");
    this.#live = true;
    this.#withHealer((healer) => healer.started());
  }

  // The station's connection goes with the pause: a paused radio costs the listener no data, and
  // the next start is live rather than the audio of the moment of the pause.
  async pause(): Promise<void> {
    this.#failIfDisposed();
    this.#endHealing();
    this.#closeIcy();
    this.#release();
    this.#states.emit("paused");
  }

  async dispose(): Promise<void> {
    if (this.#states.closed) return;
    this.#endHealing();
    this.#healer?.dispose();
    this.#closeIcy();
    this.#titles.close();
    const element = this.#element;
    if (element !== undefined) {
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
    this.#audio().pause();
    this.#audio().removeAttribute("src");
    this.#audio().load();
  }

  #loadHealer(): Promise<StreamHealer> {
    this.#loadingHealer ??= import("./healing.ts").then(
      ({ StreamHealer }) => {
        const player = this;
        this.#healer ??= new StreamHealer(
          {
            get element() {
              return player.#audio();
            },
            log: this.#log,
            window: this.#window,
            settings: this.#healingSettings,
            reopen: () => this.#reopen(),
            get live() {
              return player.#live;
            },
            giveUp: () => this.#giveUp(),
          },
          this.#networkStatus,
        );
        // A player released meanwhile follows no link.
        if (this.#states.closed) this.#healer.dispose();
        return this.#healer;
      },
      (error: unknown) => {
        // Tried again at the next start; until then a broken stream stays broken.
        this.#loadingHealer = undefined;
        this.#log.error(`${healingPrefix}its code did not load: ${String(error)}`);
        throw error;
      },
    );
    return this.#loadingHealer;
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
   * Reads the stream with its titles where this start can; false where the element is to play the
   * address as it is. A start overtaken meanwhile (a new start, a pause) fails as the element's
   * own does when its source is set anew.
   */
  async #openWithTitles(url: string): Promise<boolean> {
    if (!this.#readTitles) return false;
    let icy: IcyStream;
    try {
      const { IcyStream } = await this.#loadIcy();
      icy = new IcyStream({
        element: this.#audio(),
        window: this.#window,
        log: this.#log,
        onTitle: (title) => this.#setTitle(title),
        onBroken: () => this.#onBroken(),
      });
    } catch {
      return false;
    }
    this.#icy = icy;
    // A station that cannot be asked for titles (no reply, or CORS that refuses the header) is
    // played as it is.
    const opened = await icy.open(url).catch(() => false);
    if (this.#icy !== icy) {
      icy.close();
      throw new DOMException("The start was overtaken by another request", "AbortError");
    }
    if (!opened) this.#closeIcy();
    return opened;
  }

  #loadIcy(): Promise<typeof import("./icy_stream.ts")> {
    this.#loadingIcy ??= import("./icy_stream.ts").catch((error: unknown) => {
      this.#loadingIcy = undefined;
      this.#log.error(`Stream titles: their code did not load: ${String(error)}`);
      throw error;
    });
    return this.#loadingIcy;
  }

  // The page's own connection broke off mid-stream: healed as an error of the element's is.
  #onBroken(): void {
    if (!this.#live) return;
    this.#withHealer(
      (healer) => healer.broke(),
      () => this.#giveUp(),
    );
  }

  /** Opens the stream anew for the healer: into the same buffer where it can. */
  async #reopen(): Promise<void> {
    const element = this.#audio();
    const icy = this.#icy;
    if (icy?.appendable === true) {
      await icy.reconnect(this.#url);
      await element.play();
      return;
    }
    this.#closeIcy();
    if (!(await this.#openWithTitles(this.#url))) element.src = this.#url;
    await element.play();
  }

  #closeIcy(): void {
    this.#icy?.close();
    this.#icy = undefined;
    this.#setTitle(undefined);
  }

  #setTitle(title: string | undefined): void {
    if (title === this.#title) return;
    this.#title = title;
    this.#titles.emit(title);
  }

  #giveUp(): void {
    this.#endHealing();
    this.#closeIcy();
    this.#release();
    this.#states.emit("completed");
  }

  /** Stops all healing at once; whatever an attempt still has pending is then ignored. */
  #endHealing(): void {
    this.#live = false;
    this.#brokenBeforeHealer = false;
    this.#era += 1;
    this.#healer?.stop();
  }
}
