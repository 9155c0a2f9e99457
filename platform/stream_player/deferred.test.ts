/*
 * Checks how a player whose code loads late behaves before, during and after that code's arrival.
 * Each test gets its own rig from `scripted()`, which starts a load at once and lets the test
 * finish or fail it by hand through `loads`. Requests are made on the deferred player, and results
 * are read from the scripted player in `made` and from the states, titles and healing recorded on
 * the deferred player's streams. Since `made` stays empty until a load has arrived and its
 * callbacks have run, tests settle or await before reading `made[0]`.
 */
import { describe, expect, it } from "vitest";
import { DebugLogSim } from "../debug_log/sim.ts";
import { DeferredStreamPlayer, deferredPlayerPrefix } from "./deferred.ts";
import { StreamPlayerSim } from "./sim.ts";
import type { StreamPlayer } from "./stream_player.ts";

const url = "https://radio.example/live.mp3";

/** A deferred player over a scripted one, whose code arrives when the test says so. */
function scripted() {
  const log = new DebugLogSim();
  const made: StreamPlayerSim[] = [];
  const ids: string[] = [];
  const loads: { arrive(): void; fail(error: Error): void }[] = [];
  const player = new DeferredStreamPlayer(
    log,
    () =>
      new Promise((resolve, reject) => {
        // The executor runs synchronously, so `loads[0]` exists as soon as the constructor
        // returns, and the length of `loads` counts the loads begun.
        loads.push({
          arrive: () =>
            resolve((id) => {
              ids.push(id);
              const sim = new StreamPlayerSim(log);
              made.push(sim);
              return sim;
            }),
          fail: reject,
        });
      }),
  );
  const states: string[] = [];
  let ended = false;
  player.stateChanges.listen(
    (state) => states.push(state),
    () => {
      ended = true;
    },
  );
  const titles: (string | undefined)[] = [];
  player.titleChanges.listen((title) => titles.push(title));
  const healing: boolean[] = [];
  player.healingChanges.listen((on) => healing.push(on));
  return { player, log, made, ids, loads, states, titles, healing, ended: () => ended };
}

/**
 * A timer callback runs after the pending promise callbacks, so the whole chain from an arrived
 * load to the made player is done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The outcome of a promise that must have settled by now. */
async function outcome(promise: Promise<unknown>): Promise<string> {
  // Stays "pending" if neither handler has run after one settle. A `DOMException` is reduced to
  // its name, while other errors keep their message, which is why some tests match with
  // `toContain`.
  let result = "pending";
  promise.then(
    () => {
      result = "resolved";
    },
    (error: unknown) => {
      result = error instanceof DOMException ? error.name : String(error);
    },
  );
  await settle();
  return result;
}

describe("DeferredStreamPlayer", () => {
  it("loads its code from its making, once, and then carries the loaded player's states, titles, healing and identity", async () => {
    const { player, made, ids, loads, states, titles, healing } = scripted();
    expect(loads).toHaveLength(1);
    player.prepare();
    player.prepare();
    expect(loads).toHaveLength(1);
    loads[0].arrive();
    await settle();
    expect(made).toHaveLength(1);
    // Both early calls waited on the one shared load, and each is passed on when it arrives.
    expect(made[0].prepared).toBe(2);
    expect(ids).toEqual([player.id]);

    made[0].setTitle("Song");
    made[0].heal(true);
    made[0].pauseByPlatform();
    await settle();
    expect(titles).toEqual(["Song"]);
    // The test never asks for `false`: it comes from the loaded player, as the deferred one only
    // forwards.
    expect(healing).toEqual([true, false]);
    expect(states).toEqual(["paused"]);
  });

  it("is ready once its code is here and the loaded player is, and also after a failed load", async () => {
    const { player, made, loads, log } = scripted();
    let held: () => void = () => {};
    const ready = player.ready();
    expect(await outcome(ready)).toBe("pending");
    loads[0].arrive();
    await settle();
    // Set only now because the first `ready()` has already reached the loaded player during the
    // settle above, so this promise holds back only later calls.
    made[0].readiness = new Promise((resolve) => {
      held = resolve;
    });
    expect(await outcome(player.ready())).toBe("pending");
    held();
    expect(await outcome(player.ready())).toBe("resolved");
    expect(await outcome(ready)).toBe("resolved");

    const failing = scripted();
    const waiting = failing.player.ready();
    failing.loads[0].fail(new Error("offline"));
    // `ready()` swallows the load's failure, whereas `playUrl` passes it on.
    expect(await outcome(waiting)).toBe("resolved");
    expect(failing.log.texts()).toEqual([
      `${deferredPlayerPrefix}its code did not load: Error: offline`,
    ]);
    expect(log.texts()).toEqual([]);
  });

  it("hands a start to the loaded player in the same task, once its code is here", async () => {
    const { player, made, loads, states } = scripted();
    player.prepare();
    loads[0].arrive();
    await settle();
    const started = player.playUrl(url);
    // Must stand before the `await`: it shows that the request arrived synchronously, without a
    // promise turn in between.
    expect(made[0].requests).toEqual([{ kind: "setSource", url }]);
    await started;
    await settle();
    expect(states).toEqual(["playing"]);
  });

  // Each request made before the arrival takes the next number, and a start plays only if its own
  // is still the latest. Alone, the start holds 1 of 1 and plays; after a pause or a second start
  // it holds 1 of 2 and fails with `AbortError`.
  it.each([
    {
      race: "a tap before the code comes plays once it is here",
      after: async () => {},
      start: "resolved",
      requests: ["setSource", "resume"],
      states: ["playing"],
    },
    {
      race: "a pause meanwhile wins over the start",
      after: (player: StreamPlayer) => player.pause(),
      start: "AbortError",
      requests: ["pause"],
      states: ["paused"],
    },
    {
      race: "a second start meanwhile plays once, in place of the first",
      after: (player: StreamPlayer) => player.playUrl(url),
      start: "AbortError",
      requests: ["setSource", "resume"],
      states: ["playing"],
    },
  ])("$race", async ({ after, start, requests, states: expected }) => {
    const { player, made, loads, states } = scripted();
    const started = player.playUrl(url);
    // Not awaited until the load arrives, since a pause or second start itself waits for the code.
    const later = after(player);
    expect(loads).toHaveLength(1);
    loads[0].arrive();
    await later;
    expect(await outcome(started)).toBe(start);
    expect(made[0].requests.map((request) => request.kind)).toEqual(requests);
    expect(states).toEqual(expected);
  });

  it("hands the loaded player the volume set before its code came, and each later one at once, within 0 to 1", async () => {
    const { player, made, loads } = scripted();
    player.setVolume(0.25);
    player.setVolume(-3);
    player.prepare();
    loads[0].arrive();
    await settle();
    // Only the last early volume is handed over, once: 0.25 is replaced by -3, which is held as 0.
    expect(made[0].volumes).toEqual([0]);
    player.setVolume(Number.NaN);
    player.setVolume(0.5);
    // `NaN` counts as full volume, 1.
    expect(made[0].volumes).toEqual([0, 1, 0.5]);
  });

  it("released before its code came, it reports `stopped`, ends, and makes no player when the code arrives", async () => {
    const { player, made, loads, states, ended } = scripted();
    player.prepare();
    const started = player.playUrl(url);
    await player.dispose();
    loads[0].arrive();
    // The arrival itself rejects once the player is released, before request numbers are compared,
    // so the error is the disposal and not an `AbortError`.
    expect(await outcome(started)).toContain("disposed");
    expect(made).toHaveLength(0);
    expect(states).toEqual(["stopped"]);
    expect(ended()).toBe(true);
    await expect(player.playUrl(url)).rejects.toThrow("disposed");
  });

  it("passes the loaded player's release on, and ends with it", async () => {
    const { player, made, loads, states, ended } = scripted();
    player.prepare();
    loads[0].arrive();
    await settle();
    await player.dispose();
    await settle();
    expect(made[0].requests.map((request) => request.kind)).toEqual(["release"]);
    // This `stopped` is the loaded player's own, forwarded; the deferred player emits one itself
    // only when released before the code came.
    expect(states).toEqual(["stopped"]);
    expect(ended()).toBe(true);
  });

  it("fails the start waiting for code that did not load with one line, and loads again at the next request", async () => {
    const { player, log, made, loads, states } = scripted();
    const started = player.playUrl(url);
    loads[0].fail(new TypeError("Failed to fetch dynamically imported module"));
    expect(await outcome(started)).toContain("Failed to fetch");
    // One line, although the constructor and the start both waited on this load: logging belongs
    // to the shared promise.
    expect(log.texts()).toEqual([
      `${deferredPlayerPrefix}its code did not load: TypeError: Failed to fetch dynamically imported module`,
    ]);
    const again = player.playUrl(url);
    // The failure cleared the remembered load, so this start begins a second one before its first
    // `await`.
    expect(loads).toHaveLength(2);
    loads[1].arrive();
    await again;
    await settle();
    expect(made).toHaveLength(1);
    expect(states).toEqual(["playing"]);
  });
});
