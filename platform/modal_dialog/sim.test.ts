// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimBackButton } from "./sim.ts";

// With the clock faked, the zero-delay timeout that `press` schedules fires only when a test runs
// the timers.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function pressEscape(): void {
  window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", cancelable: true }));
}

describe("SimBackButton", () => {
  it("delivers a press on a later turn to every listener, and counts unheard ones", async () => {
    const button = new SimBackButton();
    const handler = vi.fn();
    const subscription = button.listen(handler);
    button.press();
    // `press` has only queued a timeout by now, so a synchronous delivery would fail here.
    expect(handler).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(handler).toHaveBeenCalledOnce();

    subscription.cancel();
    button.press();
    await vi.runAllTimersAsync();
    expect(handler).toHaveBeenCalledOnce();
    // Listeners are counted at delivery: the first press found one and the second found none,
    // which gives 1.
    expect(button.unheardPresses).toBe(1);
  });

  it.each([
    { keyboard: true, heard: 1 },
    { keyboard: false, heard: 0 },
  ])(
    "takes Escape as a press when given a window ($keyboard), while listened to",
    ({ keyboard, heard }) => {
      const button = new SimBackButton(keyboard ? window : undefined);
      const handler = vi.fn();
      const subscription = button.listen(handler);
      // Escape reaches the handler synchronously through the window's keydown listener, without
      // the timeout of `press`, so no timers are run here. The second Escape comes after `cancel`
      // and must add nothing to `heard`.
      pressEscape();
      subscription.cancel();
      pressEscape();
      expect(handler).toHaveBeenCalledTimes(heard);
    },
  );
});
