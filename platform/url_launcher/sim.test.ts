/*
 * Runs a scripted launcher under fake timers, since its answers come from `setTimeout` callbacks.
 * Each test passes the launcher's promises through `settle`, which fires those timers, then
 * compares the outcome and, in places, the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UrlLauncherSim } from "./sim.ts";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `allSettled` takes the promise before the timers run, so a rejection raised by a timer already
 * has a handler. Awaiting `promise` first would hang, as nothing would fire its timer.
 */
async function settle<T>(promise: Promise<T>): Promise<PromiseSettledResult<T>> {
  const outcome = Promise.allSettled([promise]);
  await vi.runAllTimersAsync();
  const [result] = await outcome;
  return result;
}

describe("UrlLauncherSim", () => {
  it("records every question and launch, and answers as scripted", async () => {
    const launcher = new UrlLauncherSim();
    launcher.canOpen = (url) => url.startsWith("https:");
    expect(await settle(launcher.canLaunch("https://a.example/"))).toEqual({
      status: "fulfilled",
      value: true,
    });
    // `market:` is an openable scheme, so this false comes from the script.
    expect(await settle(launcher.launch("market://details?id=x", "platformDefault"))).toEqual({
      status: "fulfilled",
      value: false,
    });
    expect(launcher.checks).toEqual(["https://a.example/"]);
    expect(launcher.launches).toEqual([{ url: "market://details?id=x", mode: "platformDefault" }]);
  });

  // `canOpen` keeps its default, which says yes to everything, so the scheme check alone yields
  // false.
  it("never opens a scheme outside the openable ones, whatever the script says", async () => {
    const launcher = new UrlLauncherSim();
    expect(await settle(launcher.canLaunch("javascript:alert(1)"))).toEqual({
      status: "fulfilled",
      value: false,
    });
    expect(
      await settle(launcher.launch("javascript:alert(1)", "externalNonBrowserApplication")),
    ).toEqual({ status: "fulfilled", value: false });
  });

  it("fails launches with the scripted failure, still recording them", async () => {
    const launcher = new UrlLauncherSim();
    const failure = new Error("No activity found");
    launcher.launchFailure = failure;
    expect(await settle(launcher.launch("https://a.example/", "platformDefault"))).toEqual({
      status: "rejected",
      reason: failure,
    });
    expect(launcher.launches).toHaveLength(1);
  });
});
