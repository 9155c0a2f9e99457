/*
 * Checks the play button against the audio element through normal starts, stalled starts, ended
 * streams and refused ones. `openPlayer` installs listeners that write icon changes and the start
 * of audio into one list in the page, and `marks` reads it back. That list gives the order of
 * events, which looking at the page from outside could miss. The station's mode has to be set
 * before the tap that should meet it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  browserTests,
  buttonLabel,
  debugLog,
  expectAudioAdvancing,
  stationMode,
  waitForView,
} from "./sim_phone.ts";

const tests = browserTests();
let page: Page;

async function openPlayer(): Promise<Page> {
  const opened = await tests.openSimPhone();
  await waitForView(opened, "player");
  // Note when the icon changes and when the audio element starts, to see which came first.
  await opened.evaluate(() => {
    const w = window as Window & { marks?: string[] };
    w.marks = [];
    // The observer is tied to this very element, so it must exist when the script runs; hence the
    // wait for the player view before it.
    const button = document.querySelector("[data-testid=play-pause]");
    if (button === null) throw new Error("no play button");
    // Only later changes of the label are recorded. The Play shown at the start leaves no mark, so
    // the list is empty until something happens.
    new MutationObserver(() => w.marks?.push(`icon:${button.getAttribute("aria-label")}`)).observe(
      button,
      { attributes: true, attributeFilter: ["aria-label"] },
    );
    // Media events do not bubble, so a listener on the document hears them only in the capture
    // phase, which is what `true` asks for.
    document.addEventListener("playing", () => w.marks?.push("audio:playing"), true);
  });
  return opened;
}

function marks(p: Page): Promise<string[]> {
  return p.evaluate(() => (window as Window & { marks?: string[] }).marks ?? []);
}

describe("playing the station", () => {
  it("plays on a tap, shows pause only once playing is reported, and pauses", async () => {
    page = await openPlayer();
    expect(await buttonLabel(page)).toBe("Play");
    await page.click("[data-testid=play-pause]");
    await page.waitForSelector("[data-testid=play-pause][aria-label=Pause]");
    await expectAudioAdvancing(page);
    const seen = await marks(page);
    // Needed for the comparison after it: `indexOf` gives -1 for a missing mark, and any icon mark
    // would then count as later than audio that never started.
    expect(seen.indexOf("audio:playing")).toBeGreaterThanOrEqual(0);
    expect(seen.indexOf("icon:Pause")).toBeGreaterThan(seen.indexOf("audio:playing"));

    await page.click("[data-testid=play-pause]");
    await page.waitForSelector("[data-testid=play-pause][aria-label=Play]");
    expect(await page.evaluate(() => document.querySelector("audio")?.paused)).toBe(true);
  });

  it("keeps the play icon while the stream has not started", async () => {
    await stationMode("stream", "stall");
    page = await openPlayer();
    await page.click("[data-testid=play-pause]");
    // Long enough for a reported state to have been drawn, were there one.
    await page.waitForTimeout(1500);
    expect(await buttonLabel(page)).toBe("Play");
    // The label above is read at one moment only; the marks would also betray a Pause that
    // appeared briefly and went away.
    expect(await marks(page)).not.toContain("icon:Pause");
  });

  it("brings the play icon back when the station ends the stream", async () => {
    page = await openPlayer();
    await page.click("[data-testid=play-pause]");
    await page.waitForSelector("[data-testid=play-pause][aria-label=Pause]");
    await stationMode("stream", "end");
    await page.waitForSelector("[data-testid=play-pause][aria-label=Play]", { timeout: 20_000 });
    // Restored before the second tap, so that the new start finds a working station and shows that
    // an ended stream can be followed by another.
    await stationMode("stream", "normal");
    await page.click("[data-testid=play-pause]");
    await page.waitForSelector("[data-testid=play-pause][aria-label=Pause]");
    await expectAudioAdvancing(page);
  });

  it("leaves the play icon and writes a log line when the stream is refused", async () => {
    await stationMode("stream", "refuse");
    page = await openPlayer();
    await page.click("[data-testid=play-pause]");
    await page.waitForFunction(() =>
      window.simPhone.log().some((line) => line.startsWith("Unexpected platform error: ")),
    );
    expect(await buttonLabel(page)).toBe("Play");
    const lines = await debugLog(page);
    // Exactly one line: a single refused start must not be reported twice.
    expect(lines.filter((line) => line.startsWith("Unexpected platform error: "))).toHaveLength(1);

    await stationMode("stream", "normal");
    await page.click("[data-testid=play-pause]");
    await page.waitForSelector("[data-testid=play-pause][aria-label=Pause]");
  });
});
