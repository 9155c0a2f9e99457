/*
 * Runs the simulated clock on Vitest's fake timers, which puts two times in play: the clock's own,
 * moved by `set`, `advance` and `skip`, and the event loop's, moved by `vi`. The first decides
 * what `now` returns, the second when callbacks run. Only `skip` links them, by rescheduling the
 * timers it passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ClockSim } from "./sim.ts";

const start = Date.UTC(2024, 2, 5, 14, 7, 9, 120);
const twoDays = 2 * 24 * 60 * 60 * 1000;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("ClockSim", () => {
  it("tells the time it is set to, moved either way, and nothing else", () => {
    const clock = new ClockSim(start);
    vi.advanceTimersByTime(60_000);
    expect(clock.now()).toBe(start);
    clock.advance(twoDays);
    expect(clock.now()).toBe(start + twoDays);
    // Two days forward, then fourteen back, leaves the clock twelve days before the start: six
    // times `twoDays`.
    clock.advance(-7 * twoDays);
    expect(clock.now()).toBe(start - 6 * twoDays);
    clock.set(start + 1);
    expect(clock.now()).toBe(start + 1);
  });

  it("fires a zero-delay timer on a later turn of the event loop, never at once", async () => {
    const clock = new ClockSim(start);
    const fired = vi.fn();
    clock.setTimer(0, fired);
    expect(fired).not.toHaveBeenCalled();
    expect(clock.pendingTimers).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(fired).toHaveBeenCalledOnce();
    expect(clock.pendingTimers).toBe(0);
  });

  it("fires a timer after its real delay, however the clock is moved", async () => {
    const clock = new ClockSim(start);
    const fired = vi.fn();
    clock.setTimer(500, fired);
    clock.advance(twoDays);
    await vi.advanceTimersByTimeAsync(499);
    expect(fired).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fired).toHaveBeenCalledOnce();
  });

  it("fires at once, in order, the timers that come due within a skipped stretch, and no other", async () => {
    const clock = new ClockSim(start);
    const fired: string[] = [];
    clock.setTimer(60_000, () => fired.push("minute"));
    clock.setTimer(1_000, () => {
      fired.push("second");
      clock.setTimer(1_000, () => fired.push("a second after the skip"));
    });
    clock.setTimer(twoDays, () => fired.push("two days"));
    // The timers due at 1,000 and 60,000 both fall within the skip, its end included. They fire by
    // due time, so "second" comes first although it was set later.
    clock.skip(60_000);
    expect(clock.now()).toBe(start + 60_000);
    expect(fired).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(fired).toEqual(["second", "minute"]);
    // Left are the two-day timer and the one that the "second" callback has just set.
    expect(clock.pendingTimers).toBe(2);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fired).toEqual(["second", "minute", "a second after the skip"]);
  });
});
