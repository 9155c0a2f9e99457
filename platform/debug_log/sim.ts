import type { DebugLog } from "./debug_log.ts";

export interface LoggedLine {
  level: "error" | "info";
  line: string;
}

/** Keeps every line, so that tests and the simulated phone can read what was written. */
export class DebugLogSim implements DebugLog {
  readonly lines: LoggedLine[] = [];

  error(line: string): void {
    this.lines.push({ level: "error", line });
  }

  info(line: string): void {
    this.lines.push({ level: "info", line });
  }

  /** The text of every line, in the order written. */
  texts(): string[] {
    return this.lines.map((entry) => entry.line);
  }
}
