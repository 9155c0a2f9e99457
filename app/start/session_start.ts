import type { PlaybackState, StreamPlayer } from "../../platform/stream_player/stream_player.ts";
import type { OnAirServices, OnAirViews } from "../on_air/on_air_start.ts";
import { stationTitle } from "../station.ts";

/**
 * Starts the page's player in the platform's controls, and the song on air. Neither shows anything
 * before the first start: their code loads apart from the app's start, and is handed `last`, what
 * the player has reported meanwhile, unless `gone` says that the page has gone. `started` is handed
 * what the panel draws of them, none where the page has gone.
 */
export function startSession(
  services: OnAirServices,
  player: StreamPlayer,
  last: () => PlaybackState | undefined,
  gone: () => boolean,
  started: (onAirViews: OnAirViews | undefined) => void,
): void {
  void import("../on_air/on_air_start.ts").then(
    async ({ startOnAir }) => started(await startOnAir(services, stationTitle, player, last, gone)),
    (error: unknown) =>
      services.log.error(`Media session: its code did not load: ${String(error)}`),
  );
}

/**
 * Asks for the platform's controls at a start the page asks for. Every such start comes while the
 * app is in front: the controls are asked for in the same task as the start, since some platforms
 * refuse them once the listener has left, and the player's `playing` can come later than that.
 */
export function prepareControls({
  mediaSession,
  log,
}: Pick<OnAirServices, "mediaSession" | "log">): void {
  mediaSession
    .prepareForPlayback()
    .catch((error: unknown) =>
      log.error(`Media session: the controls did not come up for a start: ${String(error)}`),
    );
}
