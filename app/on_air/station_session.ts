import type { DebugLog } from "../../platform/debug_log/debug_log.ts";
import type {
  MediaSession,
  NowPlaying,
  SessionAction,
  SessionControlTexts,
  SessionPlaybackState,
} from "../../platform/media_session/media_session.ts";
import type { PlaybackState, StreamPlayer } from "../../platform/stream_player/stream_player.ts";
import type { ScreenTexts } from "../texts/screen_texts.ts";
import type { OnAir, OnAirTitle } from "./on_air.ts";
import { stationArtwork } from "./station_artwork.ts";

export interface StationSessionServices {
  readonly mediaSession: MediaSession;
  readonly log: DebugLog;
  readonly streamUrl: string;
  /** What the controls show when no song is known: the station's name and logo. */
  readonly nowPlaying: NowPlaying;
}

/** What the station's session is started with: the screen's texts give the controls' words. */
export interface StationSessionStart extends Omit<StationSessionServices, "nowPlaying"> {
  readonly texts: ScreenTexts;
}

/** The words of the controls that the app draws itself, in the screen's language. */
export function controlTexts(texts: ScreenTexts): SessionControlTexts {
  return {
    channel: texts.text("playbackChannel"),
    play: texts.text("play"),
    pause: texts.text("pause"),
    stop: texts.text("stop"),
  };
}

const logPrefix = "Media session: ";

/**
 * The station in the platform's controls (lock screen, notification, watch, car, headset keys).
 * The controls show what the player reports, never what was pressed; a press is a request to the
 * player like a tap on the page's button. Play starts the stream at once: the app is not in
 * front, so no advertisement comes first.
 */
export class StationSession {
  readonly #session: MediaSession;
  readonly #log: DebugLog;
  readonly #streamUrl: string;
  readonly #nowPlaying: NowPlaying;
  readonly #player: StreamPlayer;
  /** Stop was pressed: the pause it asks for takes the controls away, not just the sound. */
  #stopping = false;

  constructor(services: StationSessionServices, player: StreamPlayer) {
    this.#session = services.mediaSession;
    this.#log = services.log;
    this.#streamUrl = services.streamUrl;
    this.#nowPlaying = services.nowPlaying;
    this.#player = player;
  }

  /**
   * Called once. The session follows the player until the player's states end; `last` is the
   * state the player reported before the session started, if any, which it shows first.
   */
  start(last?: PlaybackState, onAir?: OnAir): void {
    if (!this.#session.available) return;
    this.#send("title and logo", this.#session.setNowPlaying(this.#nowPlaying));
    const follow = () => this.#showOnAir(onAir?.current);
    onAir?.addListener(follow);
    const actions = this.#session.onAction((action) => this.#onAction(action));
    this.#player.stateChanges.listen(
      (state) => this.#onPlayerState(state),
      () => {
        actions.cancel();
        onAir?.removeListener(follow);
      },
    );
    if (last !== undefined) this.#onPlayerState(last);
  }

  // The song as the title, the station as the album and, where the artist is not known, as the
  // artist; the station's name alone again when titles stop.
  #showOnAir(song: OnAirTitle | undefined): void {
    const station = this.#nowPlaying.title;
    const shown: NowPlaying =
      song === undefined
        ? this.#nowPlaying
        : {
            ...this.#nowPlaying,
            title: song.title,
            artist: song.artist ?? station,
            album: station,
          };
    this.#send("title and logo", this.#session.setNowPlaying(shown));
  }

  #onAction(action: SessionAction): void {
    // Sent without waiting, as a tap's requests are: a failure reaches the platform's report.
    if (action === "play") {
      void this.#player.playUrl(this.#streamUrl);
      return;
    }
    if (action === "stop") this.#stopping = true;
    void this.#player.pause();
  }

  #onPlayerState(state: PlaybackState): void {
    let shown: SessionPlaybackState = "none";
    if (state === "playing") shown = "playing";
    else if (state === "paused" && !this.#stopping) shown = "paused";
    if (state === "playing" || state === "paused") this.#stopping = false;
    this.#send(`state ${shown}`, this.#session.setPlaybackState(shown));
  }

  #send(what: string, request: Promise<void>): void {
    request.catch((error: unknown) => this.#log.error(`${logPrefix}${what} refused: ${error}`));
  }
}

/**
 * Starts the station's session for `player`: `title` with the station's logo. Its code loads
 * apart from the app's start, so `last` is the state the player reported before it arrived.
 */
export function startStationSession(
  services: StationSessionStart,
  title: string,
  player: StreamPlayer,
  last: PlaybackState | undefined,
  onAir?: OnAir,
): void {
  const nowPlaying = { title, artwork: stationArtwork, controls: controlTexts(services.texts) };
  new StationSession({ ...services, nowPlaying }, player).start(last, onAir);
}
