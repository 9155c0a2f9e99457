import type { Page } from "playwright-core";
import { type BrowserTests, type SimPhoneOptions, stationMode, waitForView } from "./sim_phone.ts";

/**
 * The simulated phone playing the station, with the controls beside the button that come with
 * the song's code. The station's own titles are off, so that only the script's come on air.
 */
export async function playingScriptedTitles(
  tests: BrowserTests,
  options: SimPhoneOptions = {},
): Promise<Page> {
  await stationMode("titles", "none");
  const page = await tests.openSimPhone(options);
  await waitForView(page, "player");
  await page.click("[data-testid=play-pause]");
  await page.waitForSelector("[data-testid=play-pause][data-playing]");
  await page.waitForSelector("[data-testid=sleep-timer]");
  return page;
}
