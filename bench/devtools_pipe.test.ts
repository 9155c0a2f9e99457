/*
 * Checks, without a browser, when a response counts as having come over a connection older than
 * the watch. Each case lists the responses kept before it, and the verdict must follow from those
 * alone.
 */
import { describe, expect, it } from "vitest";
import { overEarlierConnection, type Responses } from "./devtools_pipe.ts";

const responsesOf = (kept: Record<string, unknown>[]): Responses => ({
  kept,
  // The verdict is read from `kept` alone; this only completes the interface.
  first: () => Promise.reject(new Error("not used here")),
});

describe("overEarlierConnection", () => {
  const stream = (connectionId: number, connectionReused: boolean) => ({
    url: "stream",
    connectionId,
    connectionReused,
  });

  // Connection 7, reused, counts as earlier unless a kept response shows 7 being opened; opening 8
  // proves nothing about 7.
  it.each([
    ["a connection of its own", [], stream(7, false), false],
    [
      "one that a request of its own opened just before (a preflight)",
      [{ connectionId: 7, connectionReused: false }],
      stream(7, true),
      false,
    ],
    ["one that no request since the watch began opened", [], stream(7, true), true],
    [
      "one that a request since then reused, and so did not open",
      [{ connectionId: 7, connectionReused: true }],
      stream(7, true),
      true,
    ],
    [
      "another connection than the one opened since",
      [{ connectionId: 8, connectionReused: false }],
      stream(7, true),
      true,
    ],
  ])("over %s", (_case, before, response, earlier) => {
    // The response goes last into its own list, as the same object, just as a real watch keeps it.
    expect(overEarlierConnection(responsesOf([...before, response]), response)).toBe(earlier);
  });
});
