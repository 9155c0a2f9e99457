import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { splitTitle } from "../../app/on_air/on_air.ts";
import { stationTitle } from "../../app/station.ts";
import { ScreenTexts } from "../../app/texts/screen_texts.ts";
import { type StreamName, streamPaths } from "../../station/server.ts";
import { titleList, titleText } from "../../station/titles.ts";
import {
  browserTests,
  debugLog,
  expectAudioAdvancing,
  type SimPhoneOptions,
  stationStatus,
  waitForLine,
  waitForListeners,
  waitForView,
} from "./sim_phone.ts";
import { type StreamSource, streamSource } from "./stream_source.ts";

const english = ScreenTexts.english(stationTitle);
const station = () => inject("stationUrl");

/** The station's streams, as the phone's `stream` names them: paths of the setting's station. */
const streams = (...names: StreamName[]) => names.map((name) => streamPaths[name]).join(" ");

// No test leaves a listener behind for the next: its pages are closed first.
const tests = browserTests({ afterEach: () => waitForListeners(0) });
let page: Page;

/** Opens the phone on `options`, with every long task noted from the tap on, and taps play. */
async function tapPlay(options: SimPhoneOptions): Promise<Page> {
  const opened = await tests.openSimPhone({
    ...options,
    initScript: () => {
      const w = window as Window & { longTasks?: number[]; tappedAt?: number };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.startTime >= (w.tappedAt ?? Number.POSITIVE_INFINITY)) {
            w.longTasks?.push(Math.round(entry.duration));
          }
        }
      }).observe({ type: "longtask", buffered: true });
    },
  });
  await waitForView(opened, "player");
  await opened.evaluate(() => {
    (window as Window & { tappedAt?: number }).tappedAt = performance.now();
  });
  await opened.click("[data-testid=play-pause]");
  return opened;
}

function longTasks(p: Page): Promise<number[]> {
  return p.evaluate(() => (window as Window & { longTasks?: number[] }).longTasks ?? []);
}

/** The title on the panel and in the media session, and what feeds the element. */
async function heard(p: Page): Promise<{ panel?: string; session?: string; source: StreamSource }> {
  const seen = await p.evaluate(() => ({
    panel: document.querySelector(".now-playing__title")?.textContent ?? undefined,
    session: navigator.mediaSession.metadata?.title,
  }));
  return { ...seen, source: await streamSource(p) };
}

// The songs the station puts on air, as the panel shows them.
const stationSongs = titleList("normal").map((title) => splitTitle(titleText(title)).title);

/**
 * A song of the station's on the panel and in the media session alike. Which one: the station's
 * burst puts up to twelve seconds of the AAC mount's audio between what it says is on air now and
 * what the listener hears, so the one heard may be the one before.
 */
async function expectOnAir(p: Page): Promise<void> {
  await p.waitForSelector(".now-playing__title");
  const seen = await heard(p);
  expect(stationSongs).toContain(seen.panel);
  expect(seen.session).toBe(seen.panel);
}

describe("every kind of stream a station publishes", () => {
  // HLS's segments are files, which the station does not count among its listeners.
  it.each<[string, StreamName, { titles: boolean; source: StreamSource; listeners: number }]>([
    ["MP3 with ICY titles", "mp3", { titles: true, source: "worker", listeners: 1 }],
    ["AAC (ADTS) with ICY titles", "aac", { titles: true, source: "worker", listeners: 1 }],
    ["Ogg Opus", "opus", { titles: false, source: "address", listeners: 1 }],
    ["a live HLS playlist", "hls", { titles: false, source: "address", listeners: 0 }],
    [
      "a .pls link whose first entry is down",
      "pls",
      { titles: true, source: "worker", listeners: 1 },
    ],
    ["an .m3u link naming the MP3", "m3u", { titles: true, source: "worker", listeners: 1 }],
  ])("plays %s", async (_name, stream, { titles, source, listeners }) => {
    page = await tapPlay({ stream: streams(stream) });
    await page.waitForSelector("[data-testid=play-pause][aria-label=Pause]");
    await expectAudioAdvancing(page, 1);
    if (titles) await expectOnAir(page);
    else expect(await heard(page)).toMatchObject({ panel: undefined, session: stationTitle });
    expect((await heard(page)).source).toBe(source);
    // One connection: a link's own is released once read, the refusing entry's at once.
    expect((await stationStatus()).listeners).toBe(listeners);
    expect(await longTasks(page)).toEqual([]);
  });

  it("takes up the spare address when the first refuses", async () => {
    page = await tapPlay({ stream: streams("refuse", "aac") });
    await page.waitForSelector("[data-testid=play-pause][aria-label=Pause]");
    await expectOnAir(page);
    expect(await debugLog(page)).toContain(
      `Stream address: ${station()}${streamPaths.refuse} passed over: HTTP 404`,
    );
  });

  it("heals onto the spare address when the one playing dies, keeping the pause icon", async () => {
    page = await tapPlay({
      stream: streams("mp3", "aac"),
      stallMs: 2000,
      retryMs: 500,
      retryMaxMs: 1000,
      giveUpMs: 20_000,
    });
    await page.waitForSelector("[data-testid=play-pause][aria-label=Pause]");
    await expectAudioAdvancing(page);
    const mount = streamPaths.mp3;
    await fetch(`${station()}/control/stream?mode=refuse&mount=${mount}`, { method: "POST" });
    await fetch(`${station()}/control/drop?mount=${mount}`, { method: "POST" });
    await waitForLine(page, new RegExp(`moving on to ${station()}${streamPaths.aac}`));
    await waitForLine(page, /audio again/);
    expect(await page.getAttribute("[data-testid=play-pause]", "aria-label")).toBe("Pause");
    await expectAudioAdvancing(page, 1);
    await expectOnAir(page);
  });
});

describe("hostile lists and types", () => {
  it.each<[string, StreamName, RegExp]>([
    ["a type that lies", "lying", /failed: it says audio\/mpeg, but its bytes are ADTS AAC$/],
    ["a playlist of megabytes", "huge", /failed: a playlist larger than \d+ bytes$/],
    ["a thousand entries", "many", /names 1000 addresses; the first 10 are tried$/],
    ["a loop of lists", "loop", /names only the lists that lead to it, in a loop$/],
    ["foreign schemes", "foreign", /names no http\(s\) stream \(3 of another scheme\)$/],
  ])(
    "fails a start on %s, with its line, no freeze and no connection left",
    async (_name, stream, line) => {
      page = await tapPlay({ stream: streams(stream) });
      await page.waitForFunction(
        (text) => document.querySelector(".panel__status-line")?.textContent === text,
        english.text("unavailable"),
        { timeout: 20_000 },
      );
      const lines = await debugLog(page);
      expect(
        lines.filter((each) => line.test(each)),
        lines.join("\n"),
      ).toHaveLength(1);
      await waitForListeners(0);
      expect(await longTasks(page)).toEqual([]);
    },
  );
});
