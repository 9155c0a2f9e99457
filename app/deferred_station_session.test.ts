/*
 * Checks that a media session whose code loads later loses none of the player states reported
 * meanwhile. started() joins a simulated player, log and media session to a scripted import, and
 * each test decides when a load succeeds or fails. A successful load is given the real
 * station_session module, so the states seen on the media session come from the code itself.
 */
import { describe, expect, it } from "vitest";
import { DebugLogSim } from "../platform/debug_log/sim.ts";
import { MediaSessionSim } from "../platform/media_session/sim.ts";
import { StreamPlayerSim } from "../platform/stream_player/sim.ts";
import { nowPlaying, settle, streamUrl } from "../tests/station_session_fixture.ts";
import { type StationSessionCode, startStationSession } from "./deferred_station_session.ts";
import * as stationSessionCode from "./station_session.ts";

/** The session's code, arriving when the test says so, or failing. */
function scriptedImport() {
  // Each load adds an entry and stays open until the test settles it, so the length is the number
  // of loads begun.
  const calls: { resolve(code: StationSessionCode): void; reject(error: Error): void }[] = [];
  const importCode = () =>
    new Promise<StationSessionCode>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, importCode };
}

function started() {
  const log = new DebugLogSim();
  const player = new StreamPlayerSim(log);
  const mediaSession = new MediaSessionSim();
  const code = scriptedImport();
  startStationSession({ mediaSession, log, streamUrl, nowPlaying }, player, code.importCode);
  return { log, player, mediaSession, ...code };
}

describe("startStationSession", () => {
  it("shows every state reported while the code loads, in order, then follows the player", async () => {
    const { calls, mediaSession, player } = started();
    await player.playUrl(streamUrl);
    await settle();
    await player.pause();
    await player.playUrl(streamUrl);
    await settle();
    // One load, started at once, however many states come while it is on its way.
    expect(calls).toHaveLength(1);
    expect(mediaSession.nowPlaying).toBeUndefined();
    calls[0]?.resolve(stationSessionCode);
    // A state reported in the same turn as the code's arrival is not overtaken or lost either.
    await Promise.resolve();
    // The call is not awaited, so the pause begins only one microtask turn after the code was
    // handed over.
    void player.pause();
    await settle();
    expect(mediaSession.nowPlaying).toEqual(nowPlaying);
    // The first three states were reported during the load and the last one after it; none is
    // dropped or doubled.
    expect(mediaSession.states).toEqual(["playing", "paused", "playing", "paused"]);
    mediaSession.press("play");
    await settle();
    expect(mediaSession.states.at(-1)).toBe("playing");
    await player.dispose();
    await settle();
    expect(mediaSession.states.at(-1)).toBe("none");
    expect(mediaSession.listenerCount).toBe(0);
  });

  it("ends the session at once when the player was released before the code came", async () => {
    const { calls, mediaSession, player } = started();
    await player.playUrl(streamUrl);
    await player.dispose();
    await settle();
    calls[0]?.resolve(stationSessionCode);
    await settle();
    // The state from before the release is still shown, and only then does the session end.
    expect(mediaSession.states).toEqual(["playing", "none"]);
    expect(mediaSession.listenerCount).toBe(0);
  });

  it("writes one line when the code does not load, and loads again at the next state", async () => {
    const { calls, log, mediaSession, player } = started();
    // No state has been reported yet: the first load begins with startStationSession itself.
    calls[0]?.reject(new Error("offline"));
    await settle();
    expect(log.texts()).toEqual(["Media session: its code did not load: Error: offline"]);
    // A failure alone starts no new load; the next reported state does.
    expect(calls).toHaveLength(1);
    await player.playUrl(streamUrl);
    await settle();
    expect(calls).toHaveLength(2);
    calls[1]?.reject(new Error("offline"));
    await settle();
    await player.pause();
    await settle();
    expect(calls).toHaveLength(3);
    calls[2]?.resolve(stationSessionCode);
    await settle();
    // Both states were reported before a load succeeded, and they survive the failure between
    // them.
    expect(mediaSession.states).toEqual(["playing", "paused"]);
  });
});
