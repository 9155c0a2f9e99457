import type { Clock } from "./clock.ts";

interface SimTimer {
  /** When it comes due on this clock's time. */
  readonly dueMs: number;
  readonly callback: () => void;
  handle: ReturnType<typeof setTimeout>;
}

/**
 * A clock that stands still until the script sets or moves it, so that a test or the simulated
 * phone decides what time it is ("two days after the last prompt"). Its timers are the event
 * loop's own, each firing after its delay in real time, so a view renders before a zero-delay
 * timer fires; setting or moving the clock neither fires nor delays them. Only `skip` does: it
 * plays a stretch of time that passes, a timer due within it firing at once.
 */
export class ClockSim implements Clock {
  #now: number;
  readonly #timers = new Set<SimTimer>();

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

  /**
   * Lets `durationMs` pass at once: the time moves on by it, and every timer whose delay, counted
   * on this clock from when it was set, ends within it fires on a later turn of the event loop, in
   * the order they come due; the others keep their real delay. A timer set by one that fires is
   * counted from the time after the skip.
   */
  skip(durationMs: number): void {
    this.#now += Math.max(0, durationMs);
    const due = [...this.#timers]
      .filter((timer) => timer.dueMs <= this.#now)
      .sort((a, b) => a.dueMs - b.dueMs);
    for (const timer of due) {
      clearTimeout(timer.handle);
      timer.handle = setTimeout(() => this.#fire(timer), 0);
    }
  }

  /** How many timers have been set and not fired yet. */
  get pendingTimers(): number {
    return this.#timers.size;
  }

  setTimer(delayMs: number, callback: () => void): void {
    const timer: SimTimer = {
      dueMs: this.#now + Math.max(0, delayMs),
      callback,
      handle: setTimeout(() => this.#fire(timer), delayMs),
    };
    this.#timers.add(timer);
  }

  #fire(timer: SimTimer): void {
    this.#timers.delete(timer);
    timer.callback();
  }
}
