/*
 * Checks how listeners are called, kept apart and dropped, through a small subclass, because
 * `notifyListeners` is protected. The simulated log shows what became of a listener's error.
 */
import { describe, expect, it } from "vitest";
import { DebugLogSim } from "../platform/debug_log/sim.ts";
import { Observable } from "./observable.ts";

class Counter extends Observable {
  value = 0;

  /**
   * Assigns before notifying, so a listener that reads `value` sees the new one.
   */
  set(value: number): void {
    this.value = value;
    this.notifyListeners();
  }
}

describe("Observable", () => {
  it("calls every listener once per assignment, also when the value did not change", () => {
    const counter = new Counter(new DebugLogSim());
    const seen: string[] = [];
    counter.addListener(() => seen.push(`a${counter.value}`));
    counter.addListener(() => seen.push(`b${counter.value}`));
    counter.set(1);
    counter.set(1);
    expect(seen).toEqual(["a1", "b1", "a1", "b1"]);
  });

  it("logs a failing listener and still calls the rest", () => {
    const log = new DebugLogSim();
    const counter = new Counter(log);
    let reached = false;
    counter.addListener(() => {
      // Registered first, so the second listener is reached only if this error is caught inside
      // the round.
      throw new Error("boom");
    });
    counter.addListener(() => {
      reached = true;
    });
    counter.set(2);
    expect(reached).toBe(true);
    expect(log.texts()).toEqual(["Observable: a listener failed: Error: boom"]);
  });

  it("notifies nobody once removed or disposed", () => {
    const counter = new Counter(new DebugLogSim());
    let calls = 0;
    const listener = () => {
      calls += 1;
    };
    counter.addListener(listener);
    counter.removeListener(listener);
    counter.set(1);
    // Added again, so that this time `dispose` alone has to silence it.
    counter.addListener(listener);
    counter.dispose();
    counter.set(2);
    expect(calls).toBe(0);
    expect(counter.value).toBe(2);
  });
});
