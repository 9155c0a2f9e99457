/** Time and timers, so that tests and the simulated phone can set the time. */
export interface Clock {
  /** The current time, in milliseconds since the Unix epoch. */
  now(): number;

  /** Runs `callback` once after `delayMs` (0: on a later turn of the event loop, never at once). */
  setTimer(delayMs: number, callback: () => void): void;
}
