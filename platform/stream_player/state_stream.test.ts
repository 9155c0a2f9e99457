/*
 * Pins down when and in what order a state stream delivers. Each test collects values in plain
 * arrays, drives the stream synchronously and only then awaits a flush, so delivery happens after
 * all the calls that caused it.
 */
import { describe, expect, it } from "vitest";
import { StateStreamController } from "./state_stream.ts";

/**
 * A zero timeout fires in a later task, after the microtasks already queued have run, so every
 * pending delivery is done when this resolves.
 */
function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe("StateStreamController", () => {
  it("delivers later, in order, only what was reported after each listener started", async () => {
    const stream = new StateStreamController<string>();
    const early: string[] = [];
    const late: string[] = [];
    stream.listen((value) => early.push(value));
    stream.emit("a");
    stream.listen((value) => late.push(value));
    stream.emit("b");
    stream.emit("c");
    expect(early).toEqual([]);
    await flush();
    expect(early).toEqual(["a", "b", "c"]);
    expect(late).toEqual(["b", "c"]);
  });

  it("stops a cancelled listener at once, values already on their way included", async () => {
    const stream = new StateStreamController<string>();
    const cancelled: string[] = [];
    const kept: string[] = [];
    const subscription = stream.listen((value) => cancelled.push(value));
    stream.listen((value) => kept.push(value));
    stream.emit("a");
    // The microtask for "a" is already queued; it checks the listener's active flag as it runs,
    // which this call clears.
    subscription.cancel();
    stream.emit("b");
    await flush();
    expect(cancelled).toEqual([]);
    expect(kept).toEqual(["a", "b"]);
  });

  it("ends after the values reported before closing, and reports nothing after", async () => {
    const stream = new StateStreamController<string>();
    const seen: string[] = [];
    stream.listen(
      (value) => seen.push(value),
      () => seen.push("done"),
    );
    stream.emit("a");
    stream.close();
    stream.emit("b");
    stream.close();
    // Joining after the close queues only an end, behind the "done" queued by the first close.
    stream.listen(
      (value) => seen.push(`late ${value}`),
      () => seen.push("late done"),
    );
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(["a", "done", "late done"]);
    expect(stream.closed).toBe(true);
  });
});
