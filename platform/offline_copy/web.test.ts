/*
 * Runs OfflineCopyWeb against hand-made navigator objects and a simulated debug log, checking what
 * gets registered and which line is logged when registration is impossible or refused.
 */
import { describe, expect, it } from "vitest";
import { DebugLogSim } from "../debug_log/sim.ts";
import { OfflineCopyWeb } from "./web.ts";

/**
 * keep() returns nothing to await, so the tests let three timer turns pass; the promise callbacks
 * that follow register() have run by the time the log is read.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("OfflineCopyWeb", () => {
  it("registers the build's worker over the page's folder", async () => {
    const registered: [string, RegistrationOptions | undefined][] = [];
    const navigator = {
      serviceWorker: {
        register: async (url: string, options?: RegistrationOptions) => {
          registered.push([url, options]);
          return {};
        },
      },
    } as unknown as Navigator;
    const log = new DebugLogSim();
    new OfflineCopyWeb(navigator, log, "sw.js").keep();
    await settle();
    expect(registered).toEqual([["sw.js", { scope: "./" }]]);
    expect(log.texts()).toEqual([]);
  });

  // The empty navigator stops at the `in` check before any registration; the other reaches the
  // rejection handler, where String(error) turns the Error into "Error: SecurityError".
  it.each([
    ["no service workers", {}, "Offline copy: this browser has no service workers"],
    [
      "a refused registration",
      { serviceWorker: { register: () => Promise.reject(new Error("SecurityError")) } },
      "Offline copy: the worker did not start: Error: SecurityError",
    ],
  ])("writes one line to the debug log on %s", async (_case, navigator, line) => {
    const log = new DebugLogSim();
    new OfflineCopyWeb(navigator as unknown as Navigator, log, "sw.js").keep();
    await settle();
    expect(log.texts()).toEqual([line]);
  });
});
