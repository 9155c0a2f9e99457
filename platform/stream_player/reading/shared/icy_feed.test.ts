/*
 * Drives `FaultLines` with a clock moved by hand and a simulated log, checking that each fault has
 * its own minute and its own count.
 */
import { describe, expect, it } from "vitest";
import { DebugLogSim } from "../../../debug_log/sim.ts";
import { FaultLines, linesPerMinute } from "./icy_feed.ts";

describe("FaultLines", () => {
  it("writes a few lines a minute about one fault, and the count of the rest with the next", () => {
    const log = new DebugLogSim();
    let now = 0;
    const lines = new FaultLines(log, () => now);
    for (let block = 0; block < 100; block++, now += 500) {
      lines.info("bad block");
      if (block % 10 === 0) lines.info("other fault");
    }
    const bad = log.texts().filter((line) => line.startsWith("bad block"));
    const other = log.texts().filter((line) => line.startsWith("other fault"));
    // 50 s of a bad block every half second: one minute, and the fault's few lines.
    expect(bad).toEqual(Array(linesPerMinute).fill("bad block"));
    expect(other).toEqual(Array(linesPerMinute).fill("other fault"));
    now = 60_000;
    lines.info("bad block");
    expect(log.texts().at(-1)).toBe(
      `bad block (and ${100 - linesPerMinute} more like it in the minute before)`,
    );
    // Nothing was held in the second minute, so no count follows.
    now += 60_000;
    lines.info("bad block");
    expect(log.texts().at(-1)).toBe("bad block");
  });
});
