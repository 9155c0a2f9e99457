import { type ComponentChild, h } from "preact";
import type { Clock } from "../../platform/clock/clock.ts";
import type { HttpClientFactory } from "../../platform/http/http.ts";
import type { UpdatePlatform } from "../../platform/services.ts";
import type { PlaybackState, StreamPlayer } from "../../platform/stream_player/stream_player.ts";
import { nowPlaying, nowPlayingPollSeconds } from "../settings.ts";
import {
  HistoryControl,
  type Listening,
  openSong,
  Sheets,
  SleepControl,
} from "./listening_view.tsx";
import { NowPlayingView } from "./now_playing_view.tsx";
import { OnAir, type OnAirTitle } from "./on_air.ts";
import { RecentlyPlayed } from "./recently_played.ts";
import { SleepTimer } from "./sleep_timer.ts";
import { type SongActionServices, SongActions } from "./song_actions.ts";
import { type StationSessionStart, startStationSession } from "./station_session.ts";

/** Where the song on air comes from: the build's settings, unless the shell says otherwise. */
export interface OnAirSettings {
  /** "stream", "none", or a status page's address, as the `nowPlaying` setting. */
  readonly nowPlaying: string;
  /** How often a status page is asked while the station plays, in seconds. */
  readonly nowPlayingPollSeconds: number;
}

/** Where the song on air comes from, and what a status page is asked with. */
export interface OnAirSource {
  /** The simulated phone's own choice; none for the build's settings. */
  readonly settings: OnAirSettings | undefined;
  readonly platform: {
    readonly clock: Clock;
    /** Its HTTP clients ask the status page; their code loads only then. */
    loadHttpClients(): Promise<HttpClientFactory>;
    /**
     * The services that load apart from the app's start: their preferences keep what was played,
     * their dialogs hold the sheets. Asked for only once a song is heard or a sheet opens.
     */
    loadUpdatePlatform(): Promise<UpdatePlatform>;
  };
}

export interface OnAirServices extends StationSessionStart, Omit<SongActionServices, "log"> {
  readonly onAir: OnAirSource;
}

/** What the panel draws of what is on air, once this code is here. */
export interface OnAirViews {
  /** The song on air in the status line's place; `otherwise` while none is. */
  song(otherwise: ComponentChild): ComponentChild;
  /** The controls on one side of the play button: recently played at its start, the timer at its end. */
  beside(side: "start" | "end"): ComponentChild;
  /** The play button was tapped: a sleep timer set is taken back. */
  playPauseTapped(): void;
}

/**
 * The platform's controls, titled `station`, and the song on air as the `nowPlaying` setting
 * says: from the stream, from a status page (whose code loads only then), or none at all; what
 * was played, and the sleep timer. `last` tells what the player has reported so far: read once the
 * code of a status page is here too, since a state reported while it loads reaches no one else.
 * Yields what the panel draws of them, none where the page has gone meanwhile (`gone`).
 */
export async function startOnAir(
  services: OnAirServices,
  station: string,
  player: StreamPlayer,
  lastReported: () => PlaybackState | undefined,
  gone: () => boolean,
): Promise<OnAirViews | undefined> {
  if (gone()) return undefined;
  const onAir = await titlesOnAir(services, player);
  if (gone()) return undefined;
  const last = lastReported();
  startStationSession(services, station, player, last, onAir);
  const { clock } = services.onAir.platform;
  const later = () => services.onAir.platform.loadUpdatePlatform();
  const { log, texts } = services;
  const timer = new SleepTimer({ clock, log }, player, last, onAir);
  const listening: Listening = {
    played:
      onAir &&
      new RecentlyPlayed(
        { clock, log, preferences: async () => (await later()).preferences },
        onAir,
      ),
    timer,
    actions: new SongActions(services),
    sheets: new Sheets(async () => (await later()).modalDialogs, texts.direction, log),
    texts,
  };
  if (last !== undefined) onAir?.follow(last);
  const onSong = onAir && ((song: OnAirTitle) => openSong(listening, song));
  return {
    song: (otherwise) =>
      onAir === undefined ? otherwise : h(NowPlayingView, { onAir, otherwise, onSong }),
    beside: (side) =>
      side === "start" ? h(HistoryControl, { listening }) : h(SleepControl, { listening }),
    playPauseTapped: () => timer.cancel(),
  };
}

async function titlesOnAir(
  services: OnAirServices,
  player: StreamPlayer,
): Promise<OnAir | undefined> {
  const { settings = { nowPlaying, nowPlayingPollSeconds }, platform } = services.onAir;
  const setting = settings.nowPlaying;
  if (setting === "none") return undefined;
  if (setting === "stream") return new OnAir(services.log, player);
  const { StatusPoller, statusPageOf } = await import("./status_page.ts");
  const page = statusPageOf(setting);
  if (page === undefined) {
    services.log.error(`Status page: "${setting}" is no http(s) address; no titles are shown`);
    return undefined;
  }
  const poller = new StatusPoller(
    {
      client: () => platform.loadHttpClients().then((createHttpClient) => createHttpClient()),
      clock: platform.clock,
      log: services.log,
      streamUrl: services.streamUrl,
      intervalMs: settings.nowPlayingPollSeconds * 1000,
    },
    page,
    (title) => onAir.show(title),
  );
  // The poller calls back only once started, by the player's `playing`: `onAir` is there then.
  const onAir: OnAir = new OnAir(services.log, player, poller);
  return onAir;
}
