/*
 * Pins down how the simulated player behaves, since other tests can rely on it only if it keeps
 * these rules. A call on the player turns into requests, which succeed at once unless the script
 * fails or holds their kind, and a state is reported only after its request succeeded. States and
 * titles reach listeners in a later turn, so the tests flush before they read what was collected.
 */
import { describe, expect, it } from "vitest";
import { DebugLogSim } from "../debug_log/sim.ts";
import { type SimRequestKind, StreamPlayerSim } from "./sim.ts";
import type { PlaybackState } from "./stream_player.ts";

const url = "https://stream.example/live.mp3";

/**
 * A timer turn runs after all promise callbacks already queued, so deliveries under way have
 * arrived by then.
 */
function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function playerWithStates() {
  const log = new DebugLogSim();
  const player = new StreamPlayerSim(log);
  // "done" marks the end of the stream, so its place among the states can be checked too.
  const states: Array<PlaybackState | "done"> = [];
  player.stateChanges.listen(
    (state) => states.push(state),
    () => states.push("done"),
  );
  return { log, player, states };
}

describe("StreamPlayerSim", () => {
  it("takes a fresh version-4 identity", () => {
    const ids = [
      new StreamPlayerSim(new DebugLogSim()),
      new StreamPlayerSim(new DebugLogSim()),
    ].map((player) => player.id);
    for (const id of ids) {
      // The third group must start with the version, 4, and the fourth with the variant, one of 8,
      // 9, a or b.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(ids[0]).not.toBe(ids[1]);
  });

  it("delivers scripted titles later, as given, and ends them with its states", async () => {
    const { player } = playerWithStates();
    const titles: Array<string | undefined | "done"> = [];
    player.titleChanges.listen(
      (title) => titles.push(title),
      () => titles.push("done"),
    );
    // Markup in a title must come through unescaped.
    player.setTitle("<b>A</b> - B");
    player.setTitle(undefined);
    expect(titles).toEqual([]);
    await flush();
    await player.dispose();
    await flush();
    expect(titles).toEqual(["<b>A</b> - B", undefined, "done"]);
  });

  it("makes its requests in order and reports each state after its request succeeded", async () => {
    const { player, states } = playerWithStates();
    await player.playUrl(url);
    await player.pause();
    // Reports "completed" without a request of its own, which is why four requests go with four
    // states.
    player.completeStream();
    await player.dispose();
    await flush();
    expect(player.requests).toEqual([
      { kind: "setSource", url },
      { kind: "resume" },
      { kind: "pause" },
      { kind: "release" },
    ]);
    expect(states).toEqual(["playing", "paused", "completed", "stopped", "done"]);
  });

  it("delivers states later, never inside the call that reported them", async () => {
    const { player, states } = playerWithStates();
    player.completeStream();
    player.completeStream();
    expect(states).toEqual([]);
    await flush();
    // Two equal states in a row are both delivered, not merged into one.
    expect(states).toEqual(["completed", "completed"]);
  });

  it.each<
    [kind: SimRequestKind, run: (player: StreamPlayerSim) => Promise<void>, made: SimRequestKind[]]
  >([
    ["setSource", (player) => player.playUrl(url), ["setSource"]],
    ["resume", (player) => player.playUrl(url), ["setSource", "resume"]],
    ["pause", (player) => player.pause(), ["pause"]],
    ["release", (player) => player.dispose(), ["release"]],
  ])(
    "fails at a failing %s request, skipping the rest and reporting nothing",
    async (kind, run, made) => {
      const { player, states } = playerWithStates();
      const refusal = new Error(`${kind} refused`);
      player.failNext(kind, refusal);
      // `toBe` asks for the very error given to `failNext`, not a wrapped copy.
      await expect(run(player)).rejects.toBe(refusal);
      await flush();
      expect(player.requests.map((request) => request.kind)).toEqual(made);
      expect(states).toEqual([]);
      // Only the next request failed: the same call goes through now.
      await run(player);
    },
  );

  it("holds requests for the script, so that two starts can interleave", async () => {
    const { player, states } = playerWithStates();
    player.hold("resume");
    const first = player.playUrl(url);
    // Neither start waits for the other: both set their source before either resumes, hence the
    // order expected below.
    const second = player.playUrl(url);
    await flush();
    expect(player.requests.map((request) => request.kind)).toEqual([
      "setSource",
      "setSource",
      "resume",
      "resume",
    ]);
    expect(player.pending.map((request) => request.kind)).toEqual(["resume", "resume"]);

    // Taken out before answering, because an answered request leaves `pending` and the test still
    // needs the first one.
    const [firstResume, secondResume] = player.pending;
    // The later start is answered first, so the earlier one fails while the stream already plays;
    // that failure adds no state.
    secondResume.succeed();
    await second;
    await flush();
    expect(states).toEqual(["playing"]);
    const refusal = new Error("interrupted");
    firstResume.fail(refusal);
    await expect(first).rejects.toBe(refusal);
    expect(player.pending).toEqual([]);
    // Each held request takes one answer; a second throws, even after a failure.
    expect(() => firstResume.succeed()).toThrow(/already answered/);

    // Ends the holding, so the next start goes through without the script and adds the second
    // "playing".
    player.answerAtOnce("resume");
    await player.playUrl(url);
    await flush();
    expect(states).toEqual(["playing", "playing"]);
  });

  it("fails a held kind's next request at once when told to", async () => {
    const { player } = playerWithStates();
    player.hold("pause");
    // The scripted failure wins over the hold, so nothing is left pending for the test to answer.
    player.failNext("pause", new Error("refused"));
    await expect(player.pause()).rejects.toThrow("refused");
    expect(player.pending).toEqual([]);
  });

  it("writes a platform error to the debug log and reports no state for it", async () => {
    const { log, player, states } = playerWithStates();
    player.reportPlatformError("MEDIA_ERR_NETWORK: connection lost");
    await flush();
    expect(log.lines).toEqual([
      { level: "error", line: "Unexpected platform error: MEDIA_ERR_NETWORK: connection lost" },
    ]);
    expect(states).toEqual([]);
  });

  it("follows nothing and asks nothing more once disposed", async () => {
    const { log, player, states } = playerWithStates();
    await player.dispose();
    // Events that come after disposal are dropped without a state or a log line, while new calls
    // are rejected.
    player.completeStream();
    player.reportPlatformError("late");
    await expect(player.playUrl(url)).rejects.toThrow(/disposed/);
    await expect(player.pause()).rejects.toThrow(/disposed/);
    // Disposing twice is allowed and makes no second release, as the single request below shows.
    await player.dispose();
    await flush();
    expect(player.requests).toEqual([{ kind: "release" }]);
    expect(states).toEqual(["stopped", "done"]);
    expect(log.lines).toEqual([]);
  });
});
