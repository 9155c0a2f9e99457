/*
 * Taps the share and exit buttons in the simulated phone and counts the requests that reach the
 * platform. The phone records them, and the tests read them back through window.simPhone once the
 * taps are done. The buttons are found by their English names, so the phone is opened without a
 * locale.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserTests, type SimPhoneOptions, waitForView } from "./sim_phone.ts";

const tests = browserTests();

/**
 * Share is tapped twice to show that each tap sends its own request. Exit comes last, and the
 * simulated page outlives it, so both records can still be read.
 */
async function tapShareAndExit(page: Page): Promise<{ shared: string[]; closes: number }> {
  await page.click("[aria-label=Share]");
  await page.click("[aria-label=Share]");
  await page.click("[aria-label=Exit]");
  return page.evaluate(() => ({
    shared: window.simPhone.shared(),
    closes: window.simPhone.closeRequests(),
  }));
}

describe("share and exit", () => {
  // Each row pairs a link state with the view it leads to; holding the link query keeps the
  // spinner up.
  it.each<[string, SimPhoneOptions, "spinner" | "player" | "notice"]>([
    ["while the connection is being checked", { linkQuery: "hold" }, "spinner"],
    ["while online", {}, "player"],
    ["while offline", { link: "none" }, "notice"],
  ])("send their requests %s", async (_, options, view) => {
    const page = await tests.openSimPhone(options);
    await waitForView(page, view);
    const { shared, closes } = await tapShareAndExit(page);
    // One request per tap, always the store listing link and nothing else.
    expect(shared).toHaveLength(2);
    expect(shared[0]).toBe(shared[1]);
    expect(new URL(shared[0] ?? "").pathname).toBe("/store/apps/details");
    // The id is the sole parameter, so anything added to the link fails here.
    expect([...new URL(shared[0] ?? "").searchParams.keys()]).toEqual(["id"]);
    expect(closes).toBe(1);
    await page.close();
  });

  it("exit leaves the playing stream to the platform", async () => {
    const page = await tests.openSimPhone();
    await waitForView(page, "player");
    await page.click("[data-testid=play-pause]");
    await page.waitForSelector("[data-testid=play-pause][aria-label=Pause]");
    await page.click("[aria-label=Exit]");
    expect(await page.evaluate(() => window.simPhone.closeRequests())).toBe(1);
    // Without an audio element this gives undefined, which fails as well.
    expect(await page.evaluate(() => document.querySelector("audio")?.paused)).toBe(false);
    await page.close();
  });
});

describe("the exit button", () => {
  it.each<["android" | "ios" | "web", boolean]>([
    ["android", true],
    // iOS refuses an app's request to close itself, and a browser closes no window that a script
    // did not open: the button would do nothing.
    ["web", false],
    ["ios", false],
  ])("on %s is shown: %s, and share stays at the bottom left", async (platform, shown) => {
    const page = await tests.openSimPhone({ platform });
    await waitForView(page, "player");
    // Counts elements in the DOM, so a button that is merely hidden would still fail where none is
    // expected.
    expect(await page.locator("[aria-label=Exit]").count()).toBe(shown ? 1 : 0);
    const share = await page.locator("[aria-label=Share]").boundingBox();
    expect(share?.x).toBeLessThan(100);
    // Measured against the default 360 by 800 screen: a top of 728 and a height of 56 put the
    // lower edge at 784. A missing box counts as 0 and fails.
    expect((share?.y ?? 0) + (share?.height ?? 0)).toBeGreaterThan(700);
    await page.click("[aria-label=Share]");
    expect(await page.evaluate(() => window.simPhone.shared())).toHaveLength(1);
    await page.close();
  });
});
