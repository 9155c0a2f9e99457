import type { Clock } from "./clock.ts";

/**
 * A clock that stands still until the script sets or moves it, so that a test or the simulated
 * phone decides what time it is ("two days after the last prompt"). Its timers are the event
 * loop's own, each firing after its delay in real time, so a view renders before a zero-delay
 * timer fires; moving the clock neither fires nor delays them.
 */
export class ClockSim implements Clock {
  #now: number;
  #pending = 0;

  /** Starts at `startMs`, the real time by default. */
  constructor(startMs: number = Date.now()) {
    this.#now = startMs;
  }

  now(): number {
    return this.#now;
  }

  /** Sets the time, in milliseconds since the Unix epoch (earlier than now as well). */
  set(timeMs: number): void {
    this.#now = timeMs;
  }

  /** Moves the time by `durationMs`, back when negative (a user who set the clock back). */
  advance(durationMs: number): void {
    this.#now += durationMs;
  }

  /** How many timers have been set and not fired yet. */
  get pendingTimers(): number {
    return this.#pending;
  }

  setTimer(delayMs: number, callback: () => void): void {
    this.#pending += 1;
    setTimeout(() => {
      this.#pending -= 1;
      callback();
    }, delayMs);
  }
}
