/*
 * Drives PackageInfoSim under fake timers, because its answers arrive through a zero-delay
 * setTimeout that fires only when a test runs the timers. A first read is therefore started, the
 * timers are run, and only then is its result awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PackageInfoSim } from "./sim.ts";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("PackageInfoSim", () => {
  it("answers on a later turn with the scripted info, asking the platform once", async () => {
    const info = new PackageInfoSim({ appName: "Sim", packageName: "sim.app", version: "0.9.0" });
    let answered = false;
    const reading = info.read().then((answer) => {
      answered = true;
      return answer;
    });
    // One microtask turn is not enough to deliver an answer that waits on a timer.
    await Promise.resolve();
    expect(answered).toBe(false);
    await vi.runAllTimersAsync();
    expect(await reading).toEqual({ appName: "Sim", packageName: "sim.app", version: "0.9.0" });
    await info.read();
    expect(info.platformCalls).toBe(1);
  });

  it("keeps failing with the scripted failure once it has failed", async () => {
    const info = new PackageInfoSim();
    const failure = new Error("package manager unavailable");
    info.failure = failure;
    const first = info.read();
    // Handles the rejection before the timers fire, so it is never reported as unhandled.
    const outcome = Promise.allSettled([first]);
    await vi.runAllTimersAsync();
    expect(await outcome).toEqual([{ status: "rejected", reason: failure }]);
    info.failure = undefined;
    await expect(info.read()).rejects.toBe(failure);
    expect(info.platformCalls).toBe(1);
  });
});
