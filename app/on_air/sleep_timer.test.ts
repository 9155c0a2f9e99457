/*
 * Runs `SleepTimer` beside a simulated player, clock and `OnAir`, checking what it asks of the
 * player and what it shows meanwhile. Two kinds of time are moved by hand: `clock.skip` carries
 * the countdown to its end, and vitest's fake timers carry the fade after it. A test starts from
 * `playing`, sets the timer, lets time go by, then reads the player's recorded requests and
 * volumes beside the timer's own state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ClockSim } from "../../platform/clock/sim.ts";
import { DebugLogSim } from "../../platform/debug_log/sim.ts";
import { StreamPlayerSim } from "../../platform/stream_player/sim.ts";
import { OnAir } from "./on_air.ts";
import { fadeMs, type SleepChoice, SleepTimer, sleepMinutes } from "./sleep_timer.ts";

const url = "https://radio.example/live.mp3";
const minute = 60_000;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

// The fake timers run a zero-delay timer set at the present moment only once time moves on.
async function settled(): Promise<void> {
  // Each turn runs waiting promise callbacks and the timers they set; three turns are 3 ms, far
  // below the 200 ms of one fade step (4000 / 20).
  for (let turn = 0; turn < 3; turn += 1) await vi.advanceTimersByTimeAsync(1);
}

/** A station playing, with a timer beside it. */
async function playing() {
  const log = new DebugLogSim();
  const clock = new ClockSim(Date.UTC(2026, 4, 1, 23));
  const player = new StreamPlayerSim(log);
  const onAir = new OnAir(log, player);
  const states: string[] = [];
  player.stateChanges.listen((state) => states.push(state));
  await player.playUrl(url);
  // A `playing` report still on its way could reach the timer after a test's `set` and take it
  // back as a new start.
  await settled();
  // Made once the station plays, as when its code comes after a quick first tap.
  const timer = new SleepTimer({ clock, log }, player, "playing", onAir);
  /** Lets `ms` pass on the phone's clock, and the fade's few seconds after it where asked. */
  const pass = async (ms: number, thenFade = false) => {
    clock.skip(ms);
    await settled();
    // Twenty steps of 200 ms end at 4000; the 100 ms more leave room for the pause that follows
    // the last.
    if (thenFade) await vi.advanceTimersByTimeAsync(fadeMs + 100);
    await settled();
  };
  const pauses = () => player.requests.filter((request) => request.kind === "pause").length;
  return { log, clock, player, onAir, timer, states, pass, pauses };
}

describe("SleepTimer", () => {
  it.each(sleepMinutes)(
    "set to %i minutes, fades out at its end and pauses the player",
    async (minutes) => {
      const { timer, states, pass, pauses } = await playing();
      timer.set(minutes);
      expect(timer.minutesLeft).toBe(minutes);
      // One millisecond before the end still rounds up to a whole minute: ceil(1 / 60000) is 1.
      await pass(minutes * minute - 1);
      expect(timer.minutesLeft).toBe(1);
      expect(pauses()).toBe(0);
      await pass(1);
      expect(timer.fading).toBe(true);
      expect(pauses()).toBe(0);
      await vi.advanceTimersByTimeAsync(fadeMs + 100);
      await settled();
      expect(pauses()).toBe(1);
      expect(states).toEqual(["playing", "paused"]);
      // Either the `paused` report or the settled pause request gets to the timer first and resets
      // it; the other then finds nothing left to do.
      expect(timer.choice).toBe("off");
      expect(timer.fading).toBe(false);
    },
  );

  it("lowers the sound step by step to silence, then pauses, and the next start plays at full volume", async () => {
    const { timer, player, pass } = await playing();
    timer.set(15);
    await pass(15 * minute, true);
    // The fade sets 0.95, 0.9 and so on down to 0; the last volume, cut off here, is the 1 put
    // back after the pause.
    const fade = player.volumes.slice(0, -1);
    expect(fade.at(-1)).toBe(0);
    expect(fade).toEqual([...fade].sort((a, b) => b - a));
    expect(new Set(fade).size).toBeGreaterThan(5);
    expect(player.volumes.at(-1)).toBe(1);
    expect(player.requests.map((request) => request.kind).slice(-1)).toEqual(["pause"]);
  });

  it("shows the minutes left, rounded up, changing once a minute", async () => {
    const { timer, pass } = await playing();
    timer.set(30);
    const shown: Array<number | undefined> = [];
    // Added after `set`, so the 30 is not recorded. With 29.5 minutes left it still shows 30, at
    // 29 it changes, at 28 minutes and 1 second it stays 29, and at 28 it changes again.
    timer.addListener(() => shown.push(timer.minutesLeft));
    await pass(30_000);
    await pass(30_000);
    await pass(59_000);
    await pass(1_000);
    expect(shown).toEqual([29, 28]);
  });

  it.each([
    { what: "the next title comes", next: "Next - Song" },
    { what: "titles stop while it plays", next: undefined },
  ])("set to the end of the song, fades out and pauses when $what", async ({ next }) => {
    const { timer, player, pass, pauses } = await playing();
    player.setTitle("Now - Playing");
    await settled();
    timer.set("endOfSong");
    await pass(20 * minute);
    expect(timer.choice).toBe("endOfSong");
    expect(pauses()).toBe(0);
    player.setTitle(next);
    await pass(0, true);
    expect(pauses()).toBe(1);
    expect(timer.choice).toBe("off");
  });

  it("offers no end of the song while none is on air, and refuses it", async () => {
    const { timer } = await playing();
    expect(timer.endOfSongOffered).toBe(false);
    timer.set("endOfSong");
    expect(timer.choice).toBe("off");
  });

  it.each<{ by: string; act: (timer: SleepTimer, player: StreamPlayerSim) => unknown }>([
    { by: "a tap", act: (timer) => timer.cancel() },
    { by: "off", act: (timer) => timer.set("off") },
    { by: "a new start", act: (_, player) => player.playUrl(url) },
  ])(
    "is taken back by $by, before its end and while it fades, and pauses nothing",
    async ({ act }) => {
      const { timer, player, pass, pauses } = await playing();
      timer.set(45);
      await act(timer, player);
      await settled();
      expect(timer.choice).toBe("off");
      // A wake-up from the earlier setting may still fire; its generation is out of date, so no
      // fade begins.
      await pass(45 * minute, true);
      expect(pauses()).toBe(0);

      timer.set(15);
      await pass(15 * minute);
      await vi.advanceTimersByTimeAsync(fadeMs / 2);
      expect(player.volume).toBeLessThan(1);
      await act(timer, player);
      await settled();
      await vi.advanceTimersByTimeAsync(fadeMs);
      expect(timer.fading).toBe(false);
      expect(player.volume).toBe(1);
      expect(pauses()).toBe(0);
    },
  );

  it("pauses nothing at its end when the platform has paused the station meanwhile", async () => {
    const { timer, player, pass, pauses } = await playing();
    timer.set(15);
    player.pauseByPlatform();
    await pass(15 * minute, true);
    expect(timer.choice).toBe("off");
    expect(pauses()).toBe(0);
    // No fade began, so there was no volume to put back either.
    expect(player.volumes).toEqual([]);
  });

  it("says so in one line when the pause at its end is refused, and plays at full volume again", async () => {
    const { timer, player, log, pass } = await playing();
    // The refusal ends the fade the same way a granted pause does, so the volume returns to 1
    // while the station plays on.
    player.failNext("pause", new Error("busy"));
    timer.set(15);
    await pass(15 * minute, true);
    expect(log.texts()).toEqual(["Sleep timer: the pause at its end was refused: Error: busy"]);
    expect(player.volume).toBe(1);
    expect(timer.choice).toBe("off");
  });

  it("keeps the latest setting: a second one counts from when it was set", async () => {
    const { timer, pass, pauses } = await playing();
    const choices: SleepChoice[] = [90, 15];
    for (const choice of choices) timer.set(choice);
    await pass(15 * minute, true);
    expect(pauses()).toBe(1);
  });
});
