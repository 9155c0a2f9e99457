import type { Clock } from "./clock.ts";

/** The system's clock and the event loop's timers. */
export class ClockWeb implements Clock {
  now(): number {
    return Date.now();
  }

  setTimer(delayMs: number, callback: () => void): void {
    setTimeout(callback, delayMs);
  }
}
