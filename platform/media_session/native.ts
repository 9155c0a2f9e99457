import type { PluginListenerHandle } from "@capacitor/core";
import {
  type ActionHandler,
  type ActionHandlerOptions,
  type MetadataOptions,
  MediaSession as mediaSessionPlugin,
  type PlaybackStateOptions,
} from "@capgo/capacitor-media-session";
import type { Clock } from "../clock/clock.ts";
import type { DebugLog } from "../debug_log/debug_log.ts";
import type { PlatformId } from "../platform_id/platform_id.ts";
import {
  type MediaSession,
  type NowPlaying,
  type SessionAction,
  type SessionActionSubscription,
  type SessionArtwork,
  type SessionControlTexts,
  type SessionPlaybackState,
  sessionActions,
} from "./media_session.ts";

/**
 * The metadata as the patched plugin takes it: every field each time, so that none of the last
 * call's stays, and the notification's words with them.
 */
export type NativeMetadata = Required<MetadataOptions> & { readonly controls: SessionControlTexts };

/** What is needed of the shell's media-session plugin. */
export interface NativeMediaSession {
  setMetadata(options: NativeMetadata): Promise<void>;
  setPlaybackState(options: PlaybackStateOptions): Promise<void>;
  setActionHandler(options: ActionHandlerOptions, handler: ActionHandler | null): Promise<unknown>;
  addListener(
    eventName: "actionHandler",
    listener: (data: { action?: string }) => void,
  ): Promise<PluginListenerHandle>;
}

/** How long Android's controls stay up for a station left paused, and what times it. */
export interface PausedControls {
  readonly afterMs: number;
  readonly clock: Clock;
  /** Where a refused hand-back is written. */
  readonly log: DebugLog;
}

/** Reads a picture the page can load into a data: address of `type`. */
export type ArtworkReader = (src: string, type: string) => Promise<string>;

// Big enough for a lock screen; a bitmap much larger than this (4 bytes a pixel) risks the
// Android notification's size limit on what may pass between processes.
const nativeArtworkPixels = 256;

function pixels(artwork: SessionArtwork): number {
  return Number.parseInt(artwork.sizes, 10) || 0;
}

function isSessionAction(action: unknown): action is SessionAction {
  return sessionActions.includes(action as SessionAction);
}

/**
 * The picture leaves the web view as data: the plugin's native side fetches an address with its
 * own HTTP client, which cannot reach the app's bundled files, served only inside the web view.
 */
export const readArtwork: ArtworkReader = async (src, type) => {
  const response = await fetch(src);
  if (!response.ok) throw new Error(`The artwork ${src} could not be read: ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  let binary = "";
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return `data:${type};base64,${btoa(binary)}`;
};

/**
 * The native shell's media-session plugin: on Android a media-style notification with its
 * foreground service (running while the state is "playing" or "paused", its session released at
 * "none"), on iOS Now Playing and the remote commands. Android hands each press to the handler
 * given with its action; iOS sends every press as an "actionHandler" event instead and ignores
 * the handler.
 *
 * Android counts a paused station's service as running: left paused, it would keep its
 * notification and the app's process for good. Shown "paused" for `PausedControls.afterMs`, the
 * controls go as at "none"; a tap's `prepareForPlayback` brings them back.
 */
export class MediaSessionNative implements MediaSession {
  readonly available = true;
  readonly #plugin: NativeMediaSession;
  readonly #platform: PlatformId;
  readonly #readArtwork: ArtworkReader;
  readonly #paused: PausedControls;
  readonly #listeners = new Set<(action: SessionAction) => void>();
  readonly #artwork = new Map<string, Promise<string>>();
  #registered = false;
  /** What the plugin was told last: it starts with nothing shown. */
  #shown: SessionPlaybackState = "none";
  /** Counts the states shown, so that a paused one's timer knows whether it still holds. */
  #shownCount = 0;

  constructor(
    platform: PlatformId,
    paused: PausedControls,
    // The plugin's typings leave out the events that every plugin has.
    plugin: NativeMediaSession = mediaSessionPlugin as unknown as NativeMediaSession,
    read: ArtworkReader = readArtwork,
  ) {
    this.#platform = platform;
    this.#paused = paused;
    this.#plugin = plugin;
    this.#readArtwork = read;
  }

  /**
   * The plugin shows one picture: the one nearest the size it shows best, read once per address,
   * as each change of title sends it again.
   */
  async setNowPlaying(nowPlaying: NowPlaying): Promise<void> {
    const [chosen] = [...nowPlaying.artwork].sort(
      (a, b) =>
        Math.abs(pixels(a) - nativeArtworkPixels) - Math.abs(pixels(b) - nativeArtworkPixels),
    );
    const artwork =
      chosen === undefined
        ? []
        : [
            {
              src: await this.#artworkData(chosen),
              sizes: chosen.sizes,
              type: chosen.type,
            },
          ];
    const { title, artist = "", album = "", controls } = nowPlaying;
    await this.#plugin.setMetadata({ title, artist, album, artwork, controls });
  }

  #artworkData(artwork: SessionArtwork): Promise<string> {
    let read = this.#artwork.get(artwork.src);
    if (read === undefined) {
      read = this.#readArtwork(artwork.src, artwork.type);
      // A picture that could not be read is tried again with the next title.
      read.catch(() => this.#artwork.delete(artwork.src));
      this.#artwork.set(artwork.src, read);
    }
    return read;
  }

  async setPlaybackState(state: SessionPlaybackState): Promise<void> {
    this.#shown = state;
    this.#shownCount += 1;
    if (state === "paused" && this.#platform.isAndroid) this.#giveUpWhenStillPaused();
    await this.#plugin.setPlaybackState({ playbackState: state });
  }

  #giveUpWhenStillPaused(): void {
    const paused = this.#shownCount;
    this.#paused.clock.setTimer(this.#paused.afterMs, () => {
      if (paused !== this.#shownCount) return;
      this.setPlaybackState("none").catch((error: unknown) =>
        this.#paused.log.error(`Media session: the paused controls stay up: ${String(error)}`),
      );
    });
  }

  /**
   * On Android the plugin starts its service when it is first told "playing" or "paused", and
   * stops it at "none": "paused" starts it now, while the app is in front.
   */
  async prepareForPlayback(): Promise<void> {
    if (!this.#platform.isAndroid || this.#shown !== "none") return;
    await this.setPlaybackState("paused");
  }

  /** The actions are registered with the plugin once, with the first listener. */
  onAction(listener: (action: SessionAction) => void): SessionActionSubscription {
    this.#listeners.add(listener);
    if (!this.#registered) {
      this.#registered = true;
      // Nobody waits for this: a failure goes to the platform's report of uncaught errors.
      void this.#register();
    }
    return { cancel: () => this.#listeners.delete(listener) };
  }

  async #register(): Promise<void> {
    const deliver = (action: unknown) => {
      if (!isSessionAction(action)) return;
      for (const listener of [...this.#listeners]) listener(action);
    };
    const ios = this.#platform.isIOS;
    if (ios) await this.#plugin.addListener("actionHandler", (data) => deliver(data?.action));
    for (const action of sessionActions) {
      await this.#plugin.setActionHandler(
        { action },
        ios ? null : (details) => deliver(details?.action),
      );
    }
  }
}
