/*
 * Plays titles through a simulated station and checks which ones `RecentlyPlayed` keeps, in what
 * order, and what reaches the preferences. `station` builds the whole chain from player to list,
 * and its `hear` puts a title on air and lets time pass. Two times run side by side: the fake
 * timers decide when waiting code runs, while `ClockSim` gives the times stored with the songs.
 * Passing one storage, or a copy of its entries, to a second station stands for a restart of the
 * app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ClockSim } from "../../platform/clock/sim.ts";
import { DebugLogSim } from "../../platform/debug_log/sim.ts";
import { PreferencesSim, SimPreferenceStorage } from "../../platform/preferences/sim.ts";
import { StreamPlayerSim } from "../../platform/stream_player/sim.ts";
import { OnAir, type TitlePoller } from "./on_air.ts";
import {
  heardAfterMs,
  RecentlyPlayed,
  recentlyPlayedKey,
  recentlyPlayedLimit,
} from "./recently_played.ts";

const url = "https://radio.example/live.mp3";
const start = Date.UTC(2026, 4, 1, 21, 30);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A playing station whose titles come from the stream, or from a status page (`poller`). */
async function station({
  stored = new SimPreferenceStorage(),
  poller,
}: {
  stored?: SimPreferenceStorage;
  poller?: TitlePoller;
} = {}) {
  const log = new DebugLogSim();
  const clock = new ClockSim(start);
  const player = new StreamPlayerSim(log);
  const onAir = new OnAir(log, player, poller);
  const preferences = new PreferencesSim(stored);
  const played = new RecentlyPlayed({ clock, log, preferences: async () => preferences }, onAir);
  await player.playUrl(url);
  // Lets the player's `playing` reach `OnAir` first, since a title is shown only while the station
  // plays.
  await vi.advanceTimersByTimeAsync(0);
  /** `title` on air, then `ms` of it, on the clock and in the timers alike. */
  const hear = async (title: string | undefined, ms = heardAfterMs) => {
    if (poller === undefined) player.setTitle(title);
    else onAir.show(title);
    // The title has to arrive before time moves: the song's `at` is when it began, not when it had
    // been heard long enough.
    await vi.advanceTimersByTimeAsync(0);
    // The clock moves ahead of the timers, so that code woken by a timer already reads the later
    // time.
    clock.advance(ms);
    await vi.advanceTimersByTimeAsync(ms);
  };
  const texts = () => played.songs.map((song) => [song.artist, song.title].join("|"));
  return { log, clock, player, onAir, played, stored, hear, texts };
}

// The fake timers run a zero-delay timer set at the present moment only once time moves on, and
// a write's timer is set a few promises after what asked for it.
async function settled(): Promise<void> {
  // Moves the fake timers by 3 ms in all and leaves `ClockSim` where it is, so settling does not
  // shift the `at` of a later song.
  for (let turn = 0; turn < 3; turn += 1) await vi.advanceTimersByTimeAsync(1);
}

function storedList(storage: SimPreferenceStorage): unknown {
  const text = storage.stored.get(recentlyPlayedKey);
  return text === undefined ? undefined : JSON.parse(text);
}

describe("RecentlyPlayed", () => {
  it.each([
    { what: "a title on air for 10 s counts", ms: heardAfterMs, counted: true },
    { what: "a title cut off just short of 10 s does not", ms: heardAfterMs - 1, counted: false },
  ])("$what", async ({ ms, counted }) => {
    const { hear, texts } = await station();
    await hear("Artist - Song", ms);
    // Another title ends the first one's time on air; with no time of its own, "Next" must not be
    // counted.
    await hear("Next", 0);
    expect(texts()).toEqual(counted ? ["Artist|Song"] : []);
  });

  it("counts no title that a pause ends before 10 s", async () => {
    const { player, hear, texts } = await station();
    await hear("Paused - Early", heardAfterMs / 2);
    await player.pause();
    // The pause came at half the needed time. Running the timers for the full span again shows
    // that no wait left over from before it still counts the song.
    await vi.advanceTimersByTimeAsync(heardAfterMs);
    expect(texts()).toEqual([]);
  });

  it("keeps the newest first with the time each began, a repeat in a row as one entry", async () => {
    const { played, hear } = await station();
    await hear("A - One");
    await hear("A - One", 0);
    await hear(undefined, 0);
    await hear("A - One");
    await hear("B - Two", 60_000);
    await hear("A - One");
    // With 10 s for `heardAfterMs`, "One" begins at 0 s, and its return at 10 s, after a gap
    // without a title, joins that entry and keeps its time. "Two" begins at 20 s and runs for 60
    // s, so "One" comes back at 80 s as a new entry, because another song lies between.
    expect(played.songs).toEqual([
      { artist: "A", title: "One", at: start + 2 * heardAfterMs + 60_000 },
      { artist: "B", title: "Two", at: start + 2 * heardAfterMs },
      { artist: "A", title: "One", at: start },
    ]);
  });

  it("counts titles from a status page as it does the stream's", async () => {
    const poller = { start: () => {}, stop: () => {} };
    const { hear, texts } = await station({ poller });
    await hear("Page - Song");
    expect(texts()).toEqual(["Page|Song"]);
  });

  it("keeps the newest 50 in the preferences, and a restart reads them back in order once looked at", async () => {
    const { hear, stored } = await station();
    for (let n = 1; n <= recentlyPlayedLimit + 5; n += 1) await hear(`Song ${n}`);
    await settled();
    const loads = stored.loads;
    const again = await station({ stored });
    await settled();
    // Creating the list and starting to play read nothing from storage; the first listener, added
    // next, sets off the read.
    expect(stored.loads).toBe(loads);
    again.played.addListener(() => {});
    await settled();
    expect(again.played.songs).toHaveLength(recentlyPlayedLimit);
    expect(again.texts()[0]).toBe(`|Song ${recentlyPlayedLimit + 5}`);
    // Of 55 songs the newest 50 stay, so the oldest one left is number 55 - 50 + 1 = 6.
    expect(again.texts().at(-1)).toBe("|Song 6");
    expect(again.log.texts()).toEqual([]);
  });

  it("puts what was heard while the stored list was being read in front of it", async () => {
    const first = await station();
    await first.hear("Stored - Song");
    await settled();
    const storage = new SimPreferenceStorage(Object.fromEntries(first.stored.stored));
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const loadAll = storage.loadAll.bind(storage);
    storage.loadAll = () => held.then(loadAll);
    const { hear, texts } = await station({ stored: storage });
    await hear("Heard - Meanwhile");
    answer();
    await settled();
    expect(texts()).toEqual(["Heard|Meanwhile", "Stored|Song"]);
    expect(storedList(storage)).toMatchObject({
      songs: [{ title: "Meanwhile" }, { title: "Song" }],
    });
  });

  // Each value fails a different check: the last one parses and has the right version and an empty
  // list, so only its length of over 60,000 characters rules it out.
  it.each([
    ["no JSON", "{songs"],
    ["another kind of value", JSON.stringify(["Song"])],
    ["another version", JSON.stringify({ version: 2, songs: [] })],
    [
      "a title no screen shows",
      JSON.stringify({ version: 1, songs: [{ title: "A\u0000", at: 1 }] }),
    ],
    ["a time that is none", JSON.stringify({ version: 1, songs: [{ title: "A", at: "today" }] })],
    [
      "more songs than are kept",
      JSON.stringify({
        version: 1,
        songs: Array.from({ length: recentlyPlayedLimit + 1 }, () => ({ title: "A", at: 1 })),
      }),
    ],
    ["a value too long to be a list", `{"version":1,"songs":[],"x":"${"x".repeat(60_000)}"}`],
  ])("leaves out a stored value that is %s with one line, and starts empty", async (_, text) => {
    const stored = new SimPreferenceStorage({ [recentlyPlayedKey]: text });
    const { played, log, hear } = await station({ stored });
    played.addListener(() => {});
    await settled();
    expect(played.songs).toEqual([]);
    expect(log.texts()).toEqual([
      "Recently played: the stored value is no list of songs; it is left out",
    ]);
    await hear("New - Song");
    await settled();
    // The unusable value is replaced at the next counted song, unlike a list whose reading failed.
    expect(storedList(stored)).toEqual({
      version: 1,
      songs: [{ artist: "New", title: "Song", at: start }],
    });
  });

  it("overwrites no stored list it could not read, and reads it again at the next song", async () => {
    const first = await station();
    await first.hear("Kept - Song");
    await settled();
    const storage = new SimPreferenceStorage(Object.fromEntries(first.stored.stored));
    storage.loadFailure = new Error("storage busy");
    const { hear, texts, log } = await station({ stored: storage });
    await hear("First - Try");
    await settled();
    // "First - Try" is kept in memory only. Writing it now would replace a list nobody has read,
    // and "Kept - Song" would be lost.
    expect(storage.writes).toEqual([]);
    storage.loadFailure = undefined;
    await hear("Second - Try");
    await settled();
    // The second song brings a new read that succeeds, and both songs heard meanwhile go in front
    // of the stored one.
    expect(texts()).toEqual(["Second|Try", "First|Try", "Kept|Song"]);
    expect(storedList(storage)).toMatchObject({ songs: [{}, {}, { title: "Song" }] });
    expect(log.texts()[0]).toMatch(/^Recently played: the stored list could not be read: /);
  });

  it("forgets every song at a clear, the stored ones too", async () => {
    const { played, hear, stored } = await station();
    await hear("A - One");
    const changes = vi.fn();
    played.addListener(changes);
    await settled();
    expect(storedList(stored)).toMatchObject({ songs: [{ title: "One" }] });
    played.clear();
    await settled();
    expect(played.songs).toEqual([]);
    // The count runs from when the listener was added, so settling before the clear must not
    // notify, and the clear itself does so once.
    expect(changes).toHaveBeenCalledOnce();
    // A clear stores an empty list under the key instead of removing it.
    expect(storedList(stored)).toEqual({ version: 1, songs: [] });
  });
});
