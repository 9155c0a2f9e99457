import type {
  PlaybackState,
  StateStream,
  StreamPlayer,
} from "../platform/stream_player/stream_player.ts";
import type { StationSessionServices } from "./station_session.ts";

export type StationSessionCode = typeof import("./station_session.ts");

const importSessionCode = (): Promise<StationSessionCode> => import("./station_session.ts");

const logPrefix = "Media session: ";

/**
 * Starts the station in the platform's controls, whose code is left out of the app's first
 * script and loads beside it: the controls matter only once the station plays. Until the code is
 * here, every state the player reports is kept; the session then shows the kept states in order
 * before it follows the player itself. A load that fails is tried again at the next reported
 * state. Plain closures, not a class: this code is on every start.
 */
export function startStationSession(
  services: StationSessionServices,
  player: StreamPlayer,
  importCode: () => Promise<StationSessionCode> = importSessionCode,
): void {
  const kept: PlaybackState[] = [];
  let ended = false;
  let loading = false;
  let taker: { onData(state: PlaybackState): void; onDone?(): void } | undefined;
  const held: StateStream<PlaybackState> = {
    listen(onData, onDone) {
      let active = true;
      // What arrives until this later turn is kept as well, so nothing overtakes the kept states.
      queueMicrotask(() => {
        if (!active) return;
        for (const state of kept.splice(0)) onData(state);
        if (ended) onDone?.();
        else taker = { onData, onDone };
      });
      return {
        cancel: () => {
          active = false;
          taker = undefined;
        },
      };
    },
  };
  const load = () => {
    if (loading) return;
    loading = true;
    importCode().then(
      ({ StationSession }) => new StationSession(services, player, held).start(),
      (error: unknown) => {
        loading = false;
        services.log.error(`${logPrefix}its code did not load: ${error}`);
      },
    );
  };
  player.stateChanges.listen(
    (state) => {
      if (taker !== undefined) return taker.onData(state);
      kept.push(state);
      load();
    },
    () => {
      ended = true;
      taker?.onDone?.();
    },
  );
  load();
}
