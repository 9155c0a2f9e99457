/*
 * Drives simulated platform services with titles and play states, then compares what comes out:
 * how a title text is split, which changes `OnAir` tells its listeners, and what the media session
 * shows. The player's reports arrive asynchronously, so the tests that play settle before they
 * read a result. Changes are collected in a list, so a missing, repeated or misplaced one fails
 * the comparison.
 */
import { describe, expect, it } from "vitest";
import { DebugLogSim } from "../../platform/debug_log/sim.ts";
import { MediaSessionSim } from "../../platform/media_session/sim.ts";
import { StreamPlayerSim } from "../../platform/stream_player/sim.ts";
import { ScreenTexts } from "../texts/screen_texts.ts";
import { OnAir, splitTitle, type TitlePoller } from "./on_air.ts";
import { controlTexts, StationSession } from "./station_session.ts";

/**
 * Waits for five zero-delay timers in turn, so that reports handed on through several promises
 * have arrived. It needs real timers: with fake ones it would never end.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("splitTitle", () => {
  // A text splits only at a single " - " with something on both sides. "A - B - C" has a second
  // separator, and " - Song" has nothing before its first, so both stay whole, spaces included.
  it.each([
    ["Artist - Song", { artist: "Artist", title: "Song" }],
    ["Song alone", { artist: undefined, title: "Song alone" }],
    ["A - B - C", { artist: undefined, title: "A - B - C" }],
    ["Hyphen-ated - Song", { artist: "Hyphen-ated", title: "Song" }],
    [" - Song", { artist: undefined, title: " - Song" }],
    ["Artist - ", { artist: undefined, title: "Artist - " }],
  ])("splits %j", (text, split) => {
    expect(splitTitle(text)).toEqual(split);
  });
});

describe("OnAir", () => {
  function playing(poller?: TitlePoller) {
    const log = new DebugLogSim();
    const player = new StreamPlayerSim(log);
    const onAir = new OnAir(log, player, poller);
    const changes: Array<string | undefined> = [];
    onAir.addListener(() =>
      changes.push(onAir.current && `${onAir.current.artist ?? ""}|${onAir.current.title}`),
    );
    return { player, onAir, changes };
  }

  it("shows the stream's titles while playing, each change once, and none once it stops", async () => {
    const { player, changes } = playing();
    player.setTitle("Early - Bird");
    await settle();
    // Before playing, a title is only remembered; it becomes the first change once the player
    // plays.
    expect(changes).toEqual([]);
    await player.playUrl("https://radio.example/live.mp3");
    await settle();
    player.setTitle("A - One");
    player.setTitle("A - One");
    player.setTitle("Two");
    await settle();
    await player.pause();
    await settle();
    expect(changes).toEqual(["Early|Bird", "A|One", "|Two", undefined]);
  });

  it("polls only while playing, and ignores the stream's titles when a page gives them", async () => {
    const calls: string[] = [];
    const poller = { start: () => calls.push("start"), stop: () => calls.push("stop") };
    const { player, onAir, changes } = playing(poller);
    await player.playUrl("https://radio.example/live.mp3");
    await settle();
    player.setTitle("From the stream");
    onAir.show("From the page");
    await settle();
    await player.pause();
    await player.dispose();
    await settle();
    // Each state other than playing calls `stop`, and so does the second callback given to
    // `listen`, so a poller has to bear being stopped when it is stopped already.
    expect(calls).toEqual(["start", "stop", "stop", "stop"]);
    expect(changes).toEqual(["|From the page", undefined]);
  });
});

describe("the platform's controls", () => {
  it("show the song, its artist or the station, the station as album, and the station again after", async () => {
    const log = new DebugLogSim();
    const player = new StreamPlayerSim(log);
    const mediaSession = new MediaSessionSim();
    const controls = controlTexts(ScreenTexts.english("Station"));
    const station = { title: "Station", artwork: [], controls };
    const onAir = new OnAir(log, player);
    new StationSession(
      { mediaSession, log, streamUrl: "https://radio.example/live.mp3", nowPlaying: station },
      player,
    ).start(undefined, onAir);
    await player.playUrl("https://radio.example/live.mp3");
    await settle();
    const shown = [];
    for (const title of ["Artist - Song", "Song alone"]) {
      player.setTitle(title);
      await settle();
      shown.push(mediaSession.nowPlaying);
    }
    await player.pause();
    await settle();
    shown.push(mediaSession.nowPlaying);
    // Without an artist the station's name takes that line, as for "Song alone". After the pause
    // the station's own entry is back, without an album.
    expect(shown).toEqual([
      { title: "Song", artist: "Artist", album: "Station", artwork: [], controls },
      { title: "Song alone", artist: "Station", album: "Station", artwork: [], controls },
      station,
    ]);
  });
});
