import type { DebugLog } from "./debug_log.ts";

/** The browser's console is the web build's debug log. */
export class DebugLogWeb implements DebugLog {
  error(line: string): void {
    console.error(line);
  }

  info(line: string): void {
    console.info(line);
  }
}
