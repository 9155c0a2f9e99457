/*
 * Turns the setting into a source of titles and pairs it with the view that shows them. The words
 * `none` and `stream` count in any letter case; other text is taken as a status page's address,
 * and a poller is built for it. Without a usable source the result is undefined, so the caller
 * must be ready to go on without titles.
 */
import type { Clock } from "../platform/clock/clock.ts";
import type { DebugLog } from "../platform/debug_log/debug_log.ts";
import type { HttpClient } from "../platform/http/http.ts";
import type { PlaybackState, StreamPlayer } from "../platform/stream_player/stream_player.ts";
import { NowPlayingView } from "./now_playing_view.tsx";
import { OnAir } from "./on_air.ts";

export interface OnAirServices {
  readonly log: DebugLog;
  readonly streamUrl: string;
  readonly nowPlaying: string;
  readonly nowPlayingPollMs: number;
  readonly clock: Clock;
  readonly loadHttpClient: () => Promise<HttpClient>;
}

/**
 * The song on air as the `nowPlaying` setting says: from the stream, from a status page (whose
 * code loads only then), or none at all. `last` is what the player reported before this code
 * arrived.
 */
export async function startOnAir(
  services: OnAirServices,
  player: StreamPlayer,
  last: PlaybackState | undefined,
): Promise<{ onAir: OnAir; view: typeof NowPlayingView } | undefined> {
  const setting = services.nowPlaying.trim();
  if (setting.toLowerCase() === "none") return undefined;
  let onAir: OnAir;
  if (setting.toLowerCase() === "stream") onAir = new OnAir(player);
  else {
    const { StatusPoller, statusPageOf } = await import("./status_page.ts");
    const page = statusPageOf(setting);
    if (page === undefined) {
      services.log.error(`Status page: "${setting}" is no http(s) address; no titles are shown`);
      return undefined;
    }
    // The poller needs a callback into `OnAir`, and `OnAir` needs the poller, so the callback
    // reads this variable, filled just below. A title comes only after an awaited reply, when it
    // is already set.
    let shown: OnAir | undefined;
    const poller = new StatusPoller(
      {
        client: services.loadHttpClient,
        clock: services.clock,
        log: services.log,
        streamUrl: services.streamUrl,
        intervalMs: services.nowPlayingPollMs,
      },
      page,
      (title) => shown?.show(title),
    );
    shown = new OnAir(player, poller);
    onAir = shown;
  }
  if (last !== undefined) onAir.follow(last);
  return { onAir, view: NowPlayingView };
}
