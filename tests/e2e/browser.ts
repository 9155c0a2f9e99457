import { type Browser, chromium } from "playwright-core";
import { chromiumPath } from "../../station/programs.ts";

/**
 * Starts headless Chromium for a browser test: the one in CHROMIUM_PATH, else the `chromium`
 * found on PATH. Playback starts from real gestures (a click, or page script run by
 * `page.evaluate`), so no autoplay switch is needed.
 */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}
