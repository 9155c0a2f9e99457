/** How the player heals a stream that goes quiet while the station plays (see `StreamHealer`). */
export interface HealingSettings {
  /** How long the position may stand still while playing before the stream counts as stalled. */
  readonly stallMs: number;
  /** The pause before the second attempt; each later pause doubles, up to `maxRetryDelayMs`. */
  readonly firstRetryDelayMs: number;
  readonly maxRetryDelayMs: number;
  /** How long without audio a listener waits before the player gives up and reports `completed`. */
  readonly giveUpMs: number;
}

/**
 * Chromium rides out about ten seconds of silence on its own before it gives any sign; five
 * seconds of a standing position is a stall no listener mistakes for a pause in the music. A
 * minute without audio is as long as a listener keeps waiting for a radio to come back.
 */
export const defaultHealing: HealingSettings = {
  stallMs: 5_000,
  firstRetryDelayMs: 1_000,
  maxRetryDelayMs: 8_000,
  giveUpMs: 60_000,
};

/** What every line of the healing starts with. */
export const healingPrefix = "Stream healing: ";
