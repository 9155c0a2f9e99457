/**
 * The debug log: where every failure that the app or a platform facility catches is written, one
 * line each. Nothing written here is ever shown to the user.
 */
export interface DebugLog {
  /** Writes one line at the error level (failures that were caught). */
  error(line: string): void;
  /** Writes one line at the informational level. */
  info(line: string): void;
}
