import { type ComponentChild, h } from "preact";
import type { Clock } from "../../platform/clock/clock.ts";
import type { HttpClientFactory } from "../../platform/http/http.ts";
import type { PlaybackState, StreamPlayer } from "../../platform/stream_player/stream_player.ts";
import { nowPlaying, nowPlayingPollSeconds } from "../settings.ts";
import { NowPlayingView } from "./now_playing_view.tsx";
import { OnAir } from "./on_air.ts";
import { type StationSessionServices, startStationSession } from "./station_session.ts";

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
  };
}

export interface OnAirServices extends Omit<StationSessionServices, "nowPlaying"> {
  readonly onAir: OnAirSource;
}

/** Draws the song on air in the status line, or `otherwise` while no title is known. */
export type OnAirView = (otherwise: ComponentChild) => ComponentChild;

/**
 * The platform's controls, titled `station`, and the song on air as the `nowPlaying` setting
 * says: from the stream, from a status page (whose code loads only then), or none at all. `last`
 * is what the player reported before this code arrived. Yields what draws the song on the panel,
 * none where no titles are shown or the page has gone meanwhile (`gone`).
 */
export async function startOnAir(
  services: OnAirServices,
  station: string,
  player: StreamPlayer,
  last: PlaybackState | undefined,
  gone: () => boolean,
): Promise<OnAirView | undefined> {
  if (gone()) return undefined;
  const onAir = await titlesOnAir(services, player);
  if (gone()) return undefined;
  startStationSession(services, station, player, last, onAir);
  if (onAir === undefined) return undefined;
  if (last !== undefined) onAir.follow(last);
  return (otherwise) => h(NowPlayingView, { onAir, otherwise });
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
