/*
 * Exercises CachedPreferences through PreferencesSim, whose scripted storage answers loads and
 * writes on zero-delay timers. Under fake timers a test can act between the moment a call is made
 * and the moment the storage answers, which is where the ordering rules of memory and storage
 * show. A read that needs a load must be started first, then the timers run, then the read
 * awaited; awaiting it straight away would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PreferencesSim, SimPreferenceStorage } from "./sim.ts";

/**
 * Watches a promise without waiting for it. Both outcomes are handled, so a rejection seen here is
 * not left unhandled, and the caller sees the change because the flag is a shared object.
 */
function settledFlag(promise: Promise<unknown>): { settled: boolean } {
  const flag = { settled: false };
  promise.then(
    () => (flag.settled = true),
    () => (flag.settled = true),
  );
  return flag;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("CachedPreferences", () => {
  it("loads once for concurrent first reads and answers later reads from memory", async () => {
    const prefs = new PreferencesSim(new SimPreferenceStorage({ a: "1", b: "2" }));
    const reads = Promise.all([prefs.getString("a"), prefs.getString("b"), prefs.getString("c")]);
    await vi.runAllTimersAsync();
    expect(await reads).toEqual(["1", "2", undefined]);

    // Bypasses the store, so an answer of "1" can only have come from memory.
    prefs.storage.stored.set("a", "changed behind the store");
    expect(await prefs.getString("a")).toBe("1");
    expect(prefs.storage.loads).toBe(1);
  });

  it("changes memory before the write reaches the storage", async () => {
    const prefs = new PreferencesSim(new SimPreferenceStorage({ k: "old" }));
    prefs.storage.holdWrites = true;
    const write = prefs.setString("k", "new");
    const written = settledFlag(write);
    // setString runs without a pause up to the backend call, so the write is already recorded
    // although no timer has run.
    expect(prefs.storage.writes).toEqual([{ key: "k", value: "new" }]);

    const read = prefs.getString("k");
    await vi.runAllTimersAsync();
    expect(await read).toBe("new");
    expect(prefs.storage.stored.get("k")).toBe("old");
    expect(written.settled).toBe(false);

    prefs.storage.releaseWrites();
    await write;
    expect(prefs.storage.stored.get("k")).toBe("new");
  });

  it("keeps a write made while the load was under way over the loaded value", async () => {
    const prefs = new PreferencesSim(new SimPreferenceStorage({ k: "stored", other: "kept" }));
    // This read starts the load, and the write below lands in memory before the load's timer
    // fires. The load then brings "stored" for k, and the merge puts the newer value over it.
    const read = prefs.getString("other");
    void prefs.setString("k", "written meanwhile");
    await vi.runAllTimersAsync();
    expect(await read).toBe("kept");
    expect(await prefs.getString("k")).toBe("written meanwhile");
  });

  it("fails the reads that waited for a failed load, and loads again when next used", async () => {
    const failure = new Error("storage unavailable");
    const prefs = new PreferencesSim(new SimPreferenceStorage({ k: "v" }));
    prefs.storage.loadFailure = failure;
    const reads = [prefs.getString("k"), prefs.getString("other")];
    const outcomes = Promise.allSettled(reads);
    await vi.runAllTimersAsync();
    expect(await outcomes).toEqual([
      { status: "rejected", reason: failure },
      { status: "rejected", reason: failure },
    ]);
    // The second read joined the load already under way, so one failure rejects both.
    expect(prefs.storage.loads).toBe(1);

    prefs.storage.loadFailure = undefined;
    // The failed load cleared the pending promise, which lets this read start a second one.
    const retry = prefs.getString("k");
    await vi.runAllTimersAsync();
    expect(await retry).toBe("v");
    expect(prefs.storage.loads).toBe(2);
  });

  it("rejects a refused write and keeps the new value in memory", async () => {
    const failure = new Error("disk full");
    const prefs = new PreferencesSim(new SimPreferenceStorage({ k: "old" }));
    prefs.storage.writeFailure = failure;
    const write = prefs.setString("k", "new");
    const outcome = Promise.allSettled([write]);
    await vi.runAllTimersAsync();
    expect(await outcome).toEqual([{ status: "rejected", reason: failure }]);

    // This is the store's first read, so it does load: the storage still yields "old", and the
    // unsaved "new" in memory wins.
    const read = prefs.getString("k");
    await vi.runAllTimersAsync();
    expect(await read).toBe("new");
    expect(prefs.storage.stored.get("k")).toBe("old");
  });
});
