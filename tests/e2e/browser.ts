import { type Browser, chromium } from "playwright-core";
import { findOnPath } from "../../station/programs.ts";

/**
 * Starts headless Chromium for a browser test: the one in CHROMIUM_PATH, else the `chromium`
 * found on PATH. Playback starts from real gestures (a click, or page script run by
 * `page.evaluate`), so no autoplay switch is needed.
 */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || findOnPath("chromium");
  if (executablePath === undefined) {
    throw new Error("No Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH");
  }
  return chromium.launch({ executablePath, headless: true });
}
