/*
 * Follows the play button through the ad that may come before the audio: one that is shown, one
 * that fails to show, one still loading, one that failed to load, and a platform without ads. The
 * tests script the simulated ads as they open the phone, and some change the script midway to
 * steer the next ad. The button's label, the audio element and the counts of loads, shows and
 * disposals then tell what a tap did.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { keepScreenshot } from "./artifacts.ts";
import { browserTests, buttonLabel, expectAudioAdvancing, waitForView } from "./sim_phone.ts";

const tests = browserTests();

const testAd = "[role=dialog][aria-label='Test Ad']";

function audioStarted(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const audio = document.querySelector("audio");
    // An element stops being paused as soon as it is asked to play, so this catches a start behind
    // the ad even before any sound comes. A page with no audio element counts as not started.
    return audio !== null && !audio.paused;
  });
}

function adCounts(page: Page) {
  return page.evaluate(() => window.simPhone.adCounts());
}

describe("interstitials before playback", () => {
  it("show a loaded ad on a tap, and start the station once it is closed", async () => {
    const page = await tests.openSimPhone({ adLoad: "loaded" });
    await waitForView(page, "player");
    await page.waitForFunction(() => window.simPhone.adCounts().loads === 1);
    await page.click("[data-testid=play-pause]");
    await page.waitForSelector(testAd);
    await keepScreenshot(page, "interstitial");
    // On its side too the whole test ad is readable, and its close button easy to hit.
    await page.setViewportSize({ width: 568, height: 320 });
    const outside = await page.$$eval(
      `${testAd} *`,
      (elements) =>
        elements.filter((element) => {
          // An element counts as outside when its box crosses even one edge of the window, so an
          // ad that has to be scrolled on the low, wide screen fails.
          const box = element.getBoundingClientRect();
          return box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth;
        }).length,
    );
    expect(outside).toBe(0);
    const close = await page.locator("[aria-label='Close ad']").boundingBox();
    // A button without a box measures 0 and fails, instead of passing unmeasured.
    expect(Math.min(close?.width ?? 0, close?.height ?? 0)).toBeGreaterThanOrEqual(48);
    await keepScreenshot(page, "interstitial-landscape");
    await page.setViewportSize({ width: 360, height: 800 });
    expect(await audioStarted(page)).toBe(false);
    expect(await buttonLabel(page)).toBe("Play");

    await page.click("[aria-label='Close ad']");
    await page.waitForSelector("[data-testid=play-pause][aria-label=Pause]");
    await expectAudioAdvancing(page);
    expect(await page.locator(testAd).count()).toBe(0);
    // One ad was shown and disposed of, and the second load is the next ad, requested without
    // waiting for another tap.
    expect(await adCounts(page)).toMatchObject({ loads: 2, shows: 1, disposes: 1 });

    // Pausing involves no ad; the next start shows the next one.
    await page.click("[data-testid=play-pause]");
    await page.waitForSelector("[data-testid=play-pause][aria-label=Play]");
    expect((await adCounts(page)).shows).toBe(1);
    await page.click("[data-testid=play-pause]");
    await page.waitForSelector(testAd);
    await page.close();
  });

  it("leave the play icon after a failed show; the next tap shows the new ad", async () => {
    const page = await tests.openSimPhone({ adLoad: "loaded", adShow: "failed" });
    await waitForView(page, "player");
    await page.waitForFunction(() => window.simPhone.adCounts().loads === 1);
    await page.click("[data-testid=play-pause]");
    // A failed show brings a request for a new ad, so the second load marks the moment when the
    // failure has been dealt with and the label can be checked.
    await page.waitForFunction(() => window.simPhone.adCounts().loads === 2);
    expect(await buttonLabel(page)).toBe("Play");
    expect(await audioStarted(page)).toBe(false);
    expect(await adCounts(page)).toMatchObject({ shows: 1, disposes: 1 });

    // Only the showing is scripted anew; loading still succeeds, so the ad requested after the
    // failure is there for this tap.
    await page.evaluate(() => window.simPhone.scriptAds({ show: "user" }));
    await page.click("[data-testid=play-pause]");
    await page.waitForSelector(testAd);
    await page.close();
  });

  it("play at once on the tap after a failed show when the new ad has not loaded", async () => {
    const page = await tests.openSimPhone({ adLoad: "loaded", adShow: "failed" });
    await waitForView(page, "player");
    await page.waitForFunction(() => window.simPhone.adCounts().loads === 1);
    // Set once the first ad has been requested, so the delay falls on its replacement, which is
    // then still on its way at the second tap.
    await page.evaluate(() => window.simPhone.scriptAds({ delayMs: 60_000 }));
    await page.click("[data-testid=play-pause]");
    // The count rises when an ad is requested, not when it arrives: it reaches 2 here although
    // that ad is a minute away.
    await page.waitForFunction(() => window.simPhone.adCounts().loads === 2);
    await page.click("[data-testid=play-pause]");
    await page.waitForSelector("[data-testid=play-pause][aria-label=Pause]");
    expect((await adCounts(page)).shows).toBe(1);
    await page.close();
  });

  it("play at once on every tap after the first load failed, and request no more", async () => {
    const page = await tests.openSimPhone({ adLoad: "failed" });
    await waitForView(page, "player");
    // From here on a load would succeed, so a count that stays at 1 means that no ad was requested
    // again, not that another request failed.
    await page.evaluate(() => window.simPhone.scriptAds({ load: "loaded" }));
    // Two starts with a pause between them, so that the second start is also seen to go without an
    // ad.
    for (const label of ["Pause", "Play", "Pause"]) {
      await page.click("[data-testid=play-pause]");
      await page.waitForSelector(`[data-testid=play-pause][aria-label=${label}]`);
    }
    expect(await adCounts(page)).toMatchObject({ loads: 1, shows: 0 });
    await page.close();
  });

  it("request no ad on a platform that has no ad units, and still play", async () => {
    const page = await tests.openSimPhone({ adLoad: "loaded", platform: "web" });
    await waitForView(page, "player");
    // Waits until the ads have been turned down for this platform; otherwise the 0 loads below
    // could just mean that none had been requested yet.
    await page.waitForFunction(() =>
      window.simPhone.log().some((line) => line.includes("Unsupported platform")),
    );
    await page.click("[data-testid=play-pause]");
    await page.waitForSelector("[data-testid=play-pause][aria-label=Pause]");
    expect((await adCounts(page)).loads).toBe(0);
    await page.close();
  });
});
