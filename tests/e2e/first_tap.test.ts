/*
 * Taps the play button in the very task that first shows it, on a page slowed four times, and
 * follows that one tap through the ad to the audio. The play counter is installed before the
 * page's scripts, so a play asked for behind the open ad would show as 1 instead of 0.
 */
import { describe, expect, it } from "vitest";
import {
  countPlays,
  playButton,
  slowPage,
  stationListeners,
  tapAtFirstSight,
} from "./first_sight.ts";
import { browserTests, expectAudioAdvancing } from "./sim_phone.ts";

const tests = browserTests();
const testAd = "[role=dialog][aria-label='Test Ad']";

describe("a tap the moment the play button shows, in the simulated phone", () => {
  it("with an ad loaded, shows the ad first and plays once it is closed, with one start", async () => {
    const page = await tests.openSimPhone({ adLoad: "loaded", initScript: countPlays });
    await slowPage(page);
    await page.waitForFunction(() => window.simPhone?.adCounts().loads === 1);
    await tapAtFirstSight(page);
    await page.waitForSelector(testAd);
    expect(await page.evaluate(() => window.firstTap.plays)).toBe(0);
    await page.click("[aria-label='Close ad']");
    await page.waitForSelector(`${playButton}[aria-label=Pause]`);
    await expectAudioAdvancing(page);
    expect(await page.evaluate(() => window.firstTap.plays)).toBe(1);
    expect(await page.evaluate(() => window.simPhone.adCounts())).toMatchObject({ shows: 1 });
    // Counted by the station itself, so a doubled start that left a second connection open would
    // show here.
    expect(await stationListeners()).toBe(1);
  });
});
