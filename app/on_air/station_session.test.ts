/*
 * Checks that presses on the platform's media controls reach the player, and that the controls
 * show what the player reports rather than what a press asked for. A press goes through
 * `MediaSessionSim` to the session, which asks the `StreamPlayerSim`; the player's report then
 * comes back as an entry in `mediaSession.states`. These steps are asynchronous, so a test settles
 * after a press or a player event before it reads either record.
 */
import { describe, expect, it } from "vitest";
import { DebugLogSim } from "../../platform/debug_log/sim.ts";
import type { SessionAction } from "../../platform/media_session/media_session.ts";
import { MediaSessionSim } from "../../platform/media_session/sim.ts";
import { StreamPlayerSim } from "../../platform/stream_player/sim.ts";
import { takeOverUncaughtReport } from "../../tests/uncaught_report.ts";
import { loadScreenTexts, ScreenTexts } from "../texts/screen_texts.ts";
import { controlTexts, StationSession, startStationSession } from "./station_session.ts";

const streamUrl = "https://stream.test.example/live.mp3";
const english = ScreenTexts.english("Radio Test");
const nowPlaying = {
  title: "Radio Test",
  artwork: [{ src: "/logo-96.png", sizes: "96x96", type: "image/png" }],
  controls: controlTexts(english),
};

/**
 * Real timers here: each turn lets waiting promise callbacks finish before the next zero-delay
 * timer fires, and five turns leave room for a chain of them.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

function started() {
  const log = new DebugLogSim();
  const player = new StreamPlayerSim(log);
  const mediaSession = new MediaSessionSim();
  // The session is not kept: tests reach it only through the player and the media session it was
  // given.
  new StationSession({ mediaSession, log, streamUrl, nowPlaying }, player).start();
  const press = async (action: SessionAction) => {
    mediaSession.press(action);
    await settle();
  };
  return { log, player, mediaSession, press };
}

describe("StationSession", () => {
  it("shows the station at once and nothing of playback before the player reports", async () => {
    const { mediaSession, player } = started();
    await settle();
    expect(mediaSession.nowPlaying).toEqual(nowPlaying);
    expect(mediaSession.states).toEqual([]);
    expect(player.requests).toEqual([]);
  });

  it("started late, shows first what the player reported before it, then what comes", async () => {
    const log = new DebugLogSim();
    const player = new StreamPlayerSim(log);
    const mediaSession = new MediaSessionSim();
    const session = { mediaSession, log, streamUrl, texts: english };
    // The last argument stands for a report made before the session listened; this player has
    // reported nothing itself, so the first `playing` can only come from there.
    startStationSession(session, "Radio Test", player, "playing");
    await settle();
    expect(mediaSession.nowPlaying?.title).toBe("Radio Test");
    expect(mediaSession.nowPlaying?.artwork.length).toBeGreaterThan(0);
    expect(mediaSession.states).toEqual(["playing"]);
    await player.pause();
    await settle();
    expect(mediaSession.states).toEqual(["playing", "paused"]);
  });

  it.each(["de", "ar", "ja"])(
    "words the notification and its buttons as the screen does, in %s",
    async (language) => {
      const log = new DebugLogSim();
      const mediaSession = new MediaSessionSim();
      const texts = await loadScreenTexts(language, "Radio Test");
      const session = { mediaSession, log, streamUrl, texts };
      startStationSession(session, "Radio Test", new StreamPlayerSim(log), undefined);
      await settle();
      expect(mediaSession.nowPlaying?.controls).toEqual({
        channel: texts.text("playbackChannel"),
        play: texts.text("play"),
        pause: texts.text("pause"),
        stop: texts.text("stop"),
      });
      // Guards against both sides falling back to English, where the comparison above would still
      // hold.
      expect(mediaSession.nowPlaying?.controls).not.toEqual(controlTexts(english));
    },
  );

  it("plays the stream on play and pauses it on pause and stop, showing only what is reported", async () => {
    const { mediaSession, player, press } = started();
    await press("play");
    // A press of play sets the source again before it resumes, after a pause too, as the longer
    // list below shows.
    expect(player.requests).toEqual([{ kind: "setSource", url: streamUrl }, { kind: "resume" }]);
    expect(mediaSession.states).toEqual(["playing"]);
    await press("pause");
    expect(mediaSession.states).toEqual(["playing", "paused"]);
    await press("play");
    // Stop pauses like pause, and takes the controls (and Android's service) away.
    await press("stop");
    expect(player.requests.map((r) => r.kind)).toEqual([
      "setSource",
      "resume",
      "pause",
      "setSource",
      "resume",
      "pause",
    ]);
    // Pause and stop ask the same of the player; only the state shown tells them apart, `none` in
    // place of a second `paused`.
    expect(mediaSession.states).toEqual(["playing", "paused", "playing", "none"]);
    // After a stop, a pause is a pause again.
    await press("play");
    await press("pause");
    expect(mediaSession.states.slice(-2)).toEqual(["playing", "paused"]);
  });

  it("shows a pause the platform made itself, and plays again on play", async () => {
    const { mediaSession, player, press } = started();
    await press("play");
    player.pauseByPlatform();
    await settle();
    expect(mediaSession.states).toEqual(["playing", "paused"]);
    await press("play");
    expect(mediaSession.states).toEqual(["playing", "paused", "playing"]);
    // One for each press of play: the platform's own pause does not let the second play skip
    // setting the source.
    expect(player.requests.filter((r) => r.kind === "setSource")).toHaveLength(2);
  });

  it("shows nothing for a press the player refuses, whose failure goes to the uncaught report", async () => {
    const uncaught = takeOverUncaughtReport();
    const { mediaSession, player, press } = started();
    // Held, the resume request stays open until the test fails it, so the time between press and
    // answer can be checked: nothing is shown yet.
    player.hold("resume");
    await press("play");
    expect(mediaSession.states).toEqual([]);
    const refusal = new Error("refused");
    player.pending[0]?.fail(refusal);
    await settle();
    expect(mediaSession.states).toEqual([]);
    expect(uncaught).toEqual([refusal]);
  });

  it.each<[what: string, end: (player: StreamPlayerSim) => unknown]>([
    ["the stream ends", (player) => player.completeStream()],
    ["the player is released", (player) => player.dispose()],
  ])("takes the controls away when %s", async (_what, end) => {
    const { mediaSession, player, press } = started();
    await press("play");
    await end(player);
    await settle();
    expect(mediaSession.states).toEqual(["playing", "none"]);
  });

  it("stops following the presses once the player is released", async () => {
    const { mediaSession, player } = started();
    expect(mediaSession.listenerCount).toBe(1);
    // Releasing the player must also drop the subscription to presses, or a later press would ask
    // a player that is gone.
    await player.dispose();
    await settle();
    expect(mediaSession.listenerCount).toBe(0);
  });

  it("writes one line for a request the platform's controls refuse, and goes on", async () => {
    const { mediaSession, log, press } = started();
    // Lets the opening request for the station's details through first, so the failure set next
    // meets the `playing` state.
    await settle();
    mediaSession.failure = new Error("no session");
    await press("play");
    expect(log.texts()).toEqual(["Media session: state playing refused: Error: no session"]);
    await press("pause");
    // `playing` was refused and so is not recorded; `paused` shows that one refusal does not stop
    // later requests.
    expect(mediaSession.states).toEqual(["paused"]);
  });

  it("leaves a platform without a media session alone", async () => {
    const log = new DebugLogSim();
    const player = new StreamPlayerSim(log);
    const mediaSession = new MediaSessionSim();
    mediaSession.available = false;
    new StationSession({ mediaSession, log, streamUrl, nowPlaying }, player).start();
    // Played directly, as there are no controls to press.
    await player.playUrl(streamUrl);
    await settle();
    expect(mediaSession.nowPlaying).toBeUndefined();
    expect(mediaSession.states).toEqual([]);
    expect(mediaSession.listenerCount).toBe(0);
  });
});
