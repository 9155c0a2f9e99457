/*
 * Starts the station in the simulated phone, disturbs the stream or the link, and checks how the
 * player recovers or gives up. The tests start from playing(), which returns once audio advances
 * and a recorder of the button's labels is running. They then switch the station's mode or drop
 * its streams, and read the outcome from the healing lines in the log, the recorded labels and the
 * audio element. Where a drop has to last, the refusal is set before it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  audioTime,
  browserTests,
  buttonLabel,
  debugLog,
  dropStreams,
  expectAudioAdvancing,
  type SimPhoneOptions,
  stationMode,
  waitForView,
} from "./sim_phone.ts";

// The player's healing, shortened so that a test waits seconds where a listener waits a minute.
const quick: SimPhoneOptions = { stallMs: 2000, retryMs: 500, retryMaxMs: 1000, giveUpMs: 20_000 };

const tests = browserTests();
let page: Page;

// Opens the phone, starts the station and notes every change of the button's label from then on.
async function playing(options: SimPhoneOptions = {}): Promise<Page> {
  // The caller's options are spread last, so a test can change one bound, as giveUpMs: 6000 does,
  // and keep the other short ones.
  const opened = await tests.openSimPhone({ ...quick, ...options });
  await waitForView(opened, "player");
  await opened.click("[data-testid=play-pause]");
  await opened.waitForSelector("[data-testid=play-pause][aria-label=Pause]");
  await expectAudioAdvancing(opened);
  // Installed only after the start has succeeded, so the start's own "Play" is not in the list and
  // a later "Play" means the icon fell back.
  await opened.evaluate(() => {
    const w = window as Window & { labels?: string[] };
    w.labels = [];
    new MutationObserver(() => {
      const button = document.querySelector("[data-testid=play-pause]");
      // Runs on changes anywhere in the body, so the same label can be noted many times: the list
      // tells which labels appeared, not how often they changed.
      w.labels?.push(button?.getAttribute("aria-label") ?? "no button");
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  return opened;
}

function labelsSeen(p: Page): Promise<string[]> {
  return p.evaluate(() => (window as Window & { labels?: string[] }).labels ?? []);
}

function healingLines(p: Page): Promise<string[]> {
  return debugLog(p).then((lines) => lines.filter((line) => line.startsWith("Stream healing: ")));
}

// Fails with the phone's log, which tells what the player did instead.
async function waitForLine(p: Page, pattern: RegExp, timeout = 20_000): Promise<void> {
  try {
    // Only the pattern's source goes into the page, so flags on it would be lost; the patterns
    // used here have none.
    await p.waitForFunction(
      (source) => window.simPhone.log().some((line) => new RegExp(source).test(line)),
      pattern.source,
      { timeout },
    );
  } catch (error) {
    throw new Error(`No line ${pattern} in:\n${(await debugLog(p)).join("\n")}`, { cause: error });
  }
}

describe("a stream that goes quiet while the station plays", () => {
  it("plays on when it is cut mid-stream, with the pause icon throughout", async () => {
    // Chromium reconnects a cut stream by itself when the station answers at once.
    page = await playing();
    // The position at the cut is the baseline: the audio has to get 6 s beyond it, which what was
    // buffered before the cut cannot supply.
    const cutAt = (await audioTime(page)) ?? 0;
    await dropStreams();
    // Past the few seconds the element had buffered ahead.
    await page.waitForFunction(
      (from) => (document.querySelector("audio")?.currentTime ?? 0) >= from + 6,
      cutAt,
      { timeout: 20_000 },
    );
    expect(await labelsSeen(page)).not.toContain("Play");
  });

  it.each<[what: string, interrupt: () => Promise<void>]>([
    ["stalls for a few seconds", () => stationMode("stream", "stall", 6)],
    [
      "is cut and refused for a few seconds",
      async () => {
        // Refusing comes first. Dropped first, the stream could be had again at once by the
        // browser itself, and the healing under test would not run.
        await stationMode("stream", "refuse", 4);
        await dropStreams();
      },
    ],
  ])("heals when it %s, with the pause icon throughout", async (_what, interrupt) => {
    page = await playing();
    await interrupt();
    // Any attempt may be the one that succeeds, since the early ones can still meet a station that
    // stalls or refuses.
    await waitForLine(page, /^Stream healing: attempt \d+ after \d+ s: audio again$/);
    await expectAudioAdvancing(page, 2);
    expect(await buttonLabel(page)).toBe("Pause");
    expect(await labelsSeen(page)).not.toContain("Play");
    const lines = await healingLines(page);
    expect(lines[0]).toMatch(
      /^Stream healing: the stream (stalled|broke off) \(\d+ s without audio\); reopening it$/,
    );
  });

  it("gives up within the bound when the stream stays refused, and the play icon comes back", async () => {
    page = await playing({ giveUpMs: 6000 });
    await stationMode("stream", "refuse");
    await dropStreams();
    await page.waitForSelector("[data-testid=play-pause][aria-label=Play]", { timeout: 12_000 });
    const lines = await healingLines(page);
    const attempts = lines.filter((line) => / attempt \d+ after \d+ s: failed/.test(line));
    expect(attempts.length).toBeGreaterThanOrEqual(2);
    // The log gives whole seconds, so a bound of 6000 ms may read as 6 or as 7.
    expect(lines.at(-1)).toMatch(/^Stream healing: gave up after [67] s without audio$/);
    // The pauses between attempts grow from 0.5 s to 1 s, where the longest pause caps them.
    expect(attempts[0]).toMatch(/; next in 0\.5 s$/);
    // From retryMs 500 the pause reaches retryMaxMs 1000 at the second attempt, and the last
    // attempt shows that it stays there: 0.5 s, 1 s, 1 s.
    expect(attempts[1]).toMatch(/; next in 1 s$/);
    expect(attempts.at(-1)).toMatch(/; next in 1 s$/);
    // Nothing is tried once it has given up, and a tap starts the stream anew.
    await page.waitForTimeout(1500);
    // The 1.5 s waited is longer than the longest pause of 1 s, so an attempt still scheduled
    // would have added a line by now.
    expect(await healingLines(page)).toEqual(lines);
    await stationMode("stream", "normal");
    await page.click("[data-testid=play-pause]");
    await page.waitForSelector("[data-testid=play-pause][aria-label=Pause]");
    await expectAudioAdvancing(page);
  });

  it("stops healing at once when the listener pauses", async () => {
    page = await playing();
    await stationMode("stream", "refuse");
    await dropStreams();
    // Waiting for a failed attempt puts the tap in the middle of the healing, with a next attempt
    // due within a second.
    await waitForLine(page, /^Stream healing: attempt 1 after \d+ s: failed/);
    await page.click("[data-testid=play-pause]");
    await page.waitForSelector("[data-testid=play-pause][aria-label=Play]");
    const lines = await healingLines(page);
    // With the station well again, a leftover attempt would succeed and bring the audio back, so
    // the 2.5 s of silence that follow mean something.
    await stationMode("stream", "normal");
    await page.waitForTimeout(2500);
    expect(await healingLines(page)).toEqual(lines);
    expect(await page.evaluate(() => document.querySelector("audio")?.paused)).toBe(true);
    expect(await buttonLabel(page)).toBe("Play");
  });

  it("waits while the phone is offline and resumes the audio once the link is back", async () => {
    page = await playing();
    await page.evaluate(() => window.simPhone.setLink("none"));
    await waitForView(page, "notice");
    // What a lost link does to the stream: it breaks off, and cannot be had again.
    await stationMode("stream", "refuse");
    await dropStreams();
    await waitForLine(page, /^Stream healing: waiting for a link$/);
    await page.waitForTimeout(1500);
    // Again longer than the longest pause: offline time uses up no attempts, which is why the line
    // awaited below can ask for attempt 1.
    expect((await healingLines(page)).filter((line) => line.includes(" attempt "))).toEqual([]);

    // The station has to answer before the link returns, or the first attempt would fail and a
    // later one would bring the audio.
    await stationMode("stream", "normal");
    await page.evaluate(() => window.simPhone.setLink("wifi"));
    await waitForLine(page, /^Stream healing: attempt 1 after \d+ s: audio again$/);
    await waitForView(page, "player");
    await expectAudioAdvancing(page);
    expect(await buttonLabel(page)).toBe("Pause");
  });
});
