/*
 * Checks the artist and title shown on the panel and in the media session against what the demo
 * station really sends. Expected values come from the station's status page or from titles the
 * test sets itself, and `shown` gathers the page's side of the comparison in one object, along
 * with where the audio comes from. Station modes that shape a start are set before the tap,
 * because the tap opens the connection. After each test the file waits until the station counts no
 * listeners, so the exact counts asserted here are not disturbed by a connection left from before.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { splitTitle } from "../../app/on_air/on_air.ts";
import { metadataBlock, metaint } from "../../station/titles.ts";
import { keepScreenshot } from "./artifacts.ts";
import {
  browserTests,
  debugLog,
  dropStreams,
  expectAudioAdvancing,
  type SimPhoneOptions,
  stationMode,
  waitForView,
} from "./sim_phone.ts";
import { streamSource } from "./stream_source.ts";

const statusUrl = () => `${inject("stationUrl")}/status-json.xsl`;

/** What the demo station's status page says: who listens, and what is on air. */
async function stationStatus(): Promise<{ listeners: number; title: string }> {
  const reply = await fetch(statusUrl());
  const { icestats } = (await reply.json()) as {
    icestats: { source: { listeners: number; title: string } };
  };
  return icestats.source;
}

/**
 * Polls because a closed connection need not show in the station's count at once. With a pause of
 * 100 ms between readings it gives up after a little over five seconds, so a connection that is
 * never released ends in a clear error.
 */
async function waitForListeners(count: number): Promise<void> {
  for (let tries = 0; (await stationStatus()).listeners !== count; tries += 1) {
    if (tries > 50) throw new Error(`The station never had ${count} listeners`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The panel's title and artist lines as shown, the controls' metadata, and what feeds the audio. */
async function shown(page: Page) {
  const source = await streamSource(page);
  // Everything on the page is read in a single call, so the panel's lines and the session's
  // metadata belong to the same moment. `source` comes from a separate call before it.
  const seen = await page.evaluate(() => {
    const view = document.querySelector(".now-playing");
    const metadata = navigator.mediaSession.metadata;
    // Missing lines come out as undefined and a missing panel as 0 elements, so "no title" looks
    // the same whether the panel is empty or absent. `session` is null while no metadata is set.
    return {
      title: view?.querySelector(".now-playing__title")?.textContent ?? undefined,
      artist: view?.querySelector(".now-playing__artist")?.textContent ?? undefined,
      elements: view?.querySelectorAll("*").length ?? 0,
      session: metadata && {
        title: metadata.title,
        artist: metadata.artist,
        album: metadata.album,
      },
    };
  });
  return { ...seen, source };
}

/**
 * The station's title as the page shows it, split into artist and song. The station changes its
 * title every 20 seconds: a reading that falls across a change is taken again.
 */
async function onAirShown(page: Page) {
  // Takes up to 21 readings, 250 ms apart, so about five seconds. The last one is returned even if
  // it does not match, which leaves the failure to the caller's `expect`, where both sides are
  // printed.
  for (let tries = 0; ; tries += 1) {
    const { artist, title } = splitTitle((await stationStatus()).title);
    const seen = await shown(page);
    if ((seen.title === title && seen.artist === artist) || tries === 20) {
      return { expected: { title, artist }, seen };
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The first `bytes` of the station's audio, without its titles. */
async function stationAudio(bytes: number): Promise<Uint8Array> {
  // The stream is live and has no end of its own, so the controller is what closes the connection
  // once enough has been read.
  const connection = new AbortController();
  const reply = await fetch(`${inject("stationUrl")}/live.mp3`, { signal: connection.signal });
  const reader = (reply.body as ReadableStream<Uint8Array>).getReader();
  const audio = new Uint8Array(bytes);
  for (let at = 0; at < bytes; ) {
    const { value } = await reader.read();
    if (value === undefined) throw new Error("The station ended its stream early");
    // Chunks come in sizes of the network's choosing, so the last is cut to fit: with 96000 bytes
    // wanted and 95000 held, only 1000 are taken from a chunk of 4096. Without the cut `set` would
    // throw a RangeError.
    const take = value.subarray(0, bytes - at);
    audio.set(take, at);
    at += take.length;
  }
  // Closes the connection; left open, it would go on counting as a listener and the check after
  // the test would time out.
  connection.abort();
  return audio;
}

/** `audio` as an ICY stream whose first block, after a second of it, names `title`. */
function titledStream(audio: Uint8Array, title: Uint8Array): Buffer {
  const parts: Uint8Array[] = [];
  // With 96000 bytes and a `metaint` of 16000 this gives six pieces of audio with five blocks
  // between them: the title after the first piece, then four single zero bytes. In ICY a zero
  // length byte means an empty block, which leaves the title as it was. No block follows the last
  // piece.
  for (let at = 0; at < audio.length; at += metaint) {
    parts.push(audio.subarray(at, at + metaint));
    if (at + metaint < audio.length) {
      parts.push(at === 0 ? metadataBlock(title) : Uint8Array.of(0));
    }
  }
  return Buffer.concat(parts);
}

/**
 * Holds the next test back until the connections of the last one are gone, so that a count of 1
 * can only be its own.
 */
const tests = browserTests({ afterEach: () => waitForListeners(0) });
let page: Page;

/**
 * Returns once the button shows Pause, which may be before any title has arrived; callers that
 * need the title wait for it themselves. Any station mode that should apply to this start has to
 * be set before the call.
 */
async function playing(options: SimPhoneOptions = {}): Promise<Page> {
  const opened = await tests.openSimPhone(options);
  await waitForView(opened, "player");
  await opened.click("[data-testid=play-pause]");
  await opened.waitForSelector("[data-testid=play-pause][aria-label=Pause]");
  return opened;
}

describe("what is on air", () => {
  it("shows the stream's title when the audio reaches it, on screen and in the controls", async () => {
    page = await tests.openSimPhone();
    await waitForView(page, "player");
    // When the title first shows, and where the audio is then.
    await page.evaluate(() => {
      // The observer is in place before the tap, so the first title cannot slip by unseen. Only
      // the first sighting is stored, because later title changes would move the mark.
      const w = window as Window & { titleAt?: number };
      new MutationObserver(() => {
        if (w.titleAt === undefined && document.querySelector(".now-playing__title")) {
          w.titleAt = document.querySelector("audio")?.currentTime;
        }
      }).observe(document.body, { subtree: true, childList: true });
    });
    await page.click("[data-testid=play-pause]");
    await page.waitForSelector(".now-playing__title");
    const {
      expected: { title, artist },
      seen,
    } = await onAirShown(page);
    const station = await page.evaluate(() => document.title);
    expect(seen).toMatchObject({
      title,
      artist,
      // The controls name the station where the song has no artist of its own.
      session: { title, artist: artist ?? station, album: station },
      // Read away from the page's main thread, where the engine allows it, as Chromium does.
      source: "worker",
    });
    // The first block comes after 16000 bytes of audio: a second at the station's 128 kbit/s.
    const titleAt = await page.evaluate(() => (window as Window & { titleAt?: number }).titleAt);
    // 16000 bytes are 128000 bits, one second at this rate, and the bound leaves a tenth of a
    // second of tolerance. A title shown when its bytes arrive, ahead of the audio, would be
    // marked earlier than that.
    expect(titleAt).toBeGreaterThanOrEqual(0.9);
    // One connection for this start, released by the pause; the controls show the station again.
    expect((await stationStatus()).listeners).toBe(1);
    await page.click("[data-testid=play-pause]");
    await page.waitForSelector("[data-testid=play-pause][aria-label=Play]");
    await waitForListeners(0);
    expect(await shown(page)).toMatchObject({
      title: undefined,
      elements: 0,
      session: { title: station, artist: "", album: "" },
    });
    // The next start is live: a new connection, from the station's edge.
    await page.click("[data-testid=play-pause]");
    await page.waitForSelector(".now-playing__title");
    expect((await stationStatus()).listeners).toBe(1);
  });

  it("follows a title that changes every second", async () => {
    // Set before the start, so that the connection opened by `playing` is already one with quick
    // titles.
    await stationMode("titles", "fast");
    page = await playing();
    await page.waitForSelector(".now-playing__title");
    const first = (await shown(page)).title;
    await page.waitForFunction(
      (was) => document.querySelector(".now-playing__title")?.textContent !== was,
      first,
      { timeout: 5000 },
    );
    const next = await shown(page);
    // The two titles are compared with each other and not with the station, whose title may have
    // moved on since the page was read.
    expect(next.session?.title).toBe(next.title);
  });

  it("shows a hostile title as text", async () => {
    page = await playing();
    await page.waitForSelector(".now-playing__title");
    // The separator splits this into an artist that is an image tag and a title in bold tags. If
    // either were parsed as markup, the panel would hold more than its 2 elements, and the failing
    // image would run `onerror` and set `window.pwned`.
    const markup = '<img src=x onerror="window.pwned=1"> - <b>bold</b>';
    await page.evaluate((title) => window.simPhone.setTitle(title), markup);
    await page.waitForFunction(() =>
      document.querySelector(".now-playing__title")?.textContent?.includes("bold"),
    );
    expect(await shown(page)).toMatchObject({
      artist: '<img src=x onerror="window.pwned=1">',
      title: "<b>bold</b>",
      elements: 2,
    });
    expect(await page.evaluate(() => "pwned" in window)).toBe(false);
  });

  it("reads a hostile title from the stream as text", async () => {
    // The control character stands just before the separator and is missing from the artist
    // expected below, so the test also covers its removal.
    const text = '<img src=x onerror="window.pwned=1">\u0007 - <b>bold</b>';
    // Six intervals are 96000 bytes, six seconds of audio, so playback gets well past the title
    // that stands after the first second. The audio is fetched by the test process, which the
    // page's route does not touch.
    const body = titledStream(await stationAudio(6 * metaint), new TextEncoder().encode(text));
    page = await tests.openSimPhone();
    // Set before the tap, since it has to catch the page's first request for the stream. The
    // exposed header matters: from another origin, a script may read `icy-metaint` only if the
    // reply lists it, and without the interval audio and titles cannot be told apart.
    await page.route("**/live.mp3", (route) =>
      route.fulfill({
        status: 200,
        headers: {
          "content-type": "audio/mpeg",
          "icy-metaint": String(metaint),
          "access-control-allow-origin": "*",
          "access-control-expose-headers": "icy-metaint",
        },
        body,
      }),
    );
    await waitForView(page, "player");
    await page.click("[data-testid=play-pause]");
    await page.waitForSelector(".now-playing__title");
    expect(await shown(page)).toMatchObject({
      artist: '<img src=x onerror="window.pwned=1">',
      title: "<b>bold</b>",
      elements: 2,
      source: "worker",
    });
    expect(await page.evaluate(() => "pwned" in window)).toBe(false);
  });

  // Two separate reasons for having no title, one in the engine and one in the station. In both
  // the audio must play all the same, fed by the plain address and not by the worker.
  it.each([
    ["the engine reads no stream itself", { streamTitles: "off" } as SimPhoneOptions, "normal"],
    ["the station sends no icy-metaint", {}, "none"],
  ])("plays the plain element with no title when %s", async (_, options, titles) => {
    await stationMode("titles", titles);
    page = await playing(options);
    await expectAudioAdvancing(page, 2);
    const { source, title, elements } = await shown(page);
    expect(source).toBe("address");
    expect({ title, elements }).toEqual({ title: undefined, elements: 0 });
  });

  it("reads the title from a status page while playing", async () => {
    // Here the title comes from the status page, so the stream need not be read for it, and
    // `source` is expected to stay "address".
    page = await playing({ nowPlaying: statusUrl(), pollSeconds: 1 });
    await page.waitForSelector(".now-playing__title");
    const { expected, seen } = await onAirShown(page);
    expect(seen).toMatchObject({ ...expected, source: "address" });
  });

  it("heals a cut and refused stream into the same buffer, saying how long it was silent", async () => {
    page = await playing({ stallMs: 2000, retryMs: 500, retryMaxMs: 1000, giveUpMs: 30_000 });
    await expectAudioAdvancing(page, 1);
    // The refusal is set before the streams are dropped; the other way round, a reconnect could
    // slip through before the station starts to refuse.
    await stationMode("stream", "refuse", 7);
    await dropStreams();
    await page.waitForFunction(
      () => window.simPhone.log().some((line) => / audio again$/.test(line)),
      undefined,
      { timeout: 20_000 },
    );
    const healing = (await debugLog(page)).filter((line) => line.startsWith("Stream healing: "));
    const recovered = healing.find((line) => line.endsWith("audio again")) ?? "";
    // A line containing "after 8 s" gives 8. When no line matches, the result is NaN, which fails
    // the comparison below, and the line found, or an empty text, is printed with the failure.
    const silent = Number(/after (\d+) s/.exec(recovered)?.[1]);
    expect(silent, recovered).toBeGreaterThanOrEqual(2);
    // Still "worker" after the cut, so playback did not fall back to the plain address in order to
    // recover.
    expect((await shown(page)).source).toBe("worker");
    await expectAudioAdvancing(page, 1);
  });
});

describe("the title on the panel", () => {
  const long =
    "An Exceptionally Long Song Title That Goes On and On Well Past the Width of Any Phone";
  it.each([
    ["320x568", 320, 568],
    ["360x800", 360, 800],
    ["800x360", 800, 360],
  ])("stays between the logo and the button at %s", async (name, width, height) => {
    page = await playing({ viewport: { width, height } });
    await page.waitForSelector(".now-playing__title");
    // A function and not a stored box, because the button is measured again after each title.
    const button = () => page.locator("[data-testid=play-pause]").boundingBox();
    // Where the button stands with a title shown; a longer one must not move it.
    const withTitle = await button();
    for (const [label, title] of [
      ["short", "Ria Vell - Lantern Song"],
      ["long", `The Longest Named Ensemble Anyone Has Heard Of - ${long}`],
    ]) {
      await page.evaluate((text) => window.simPhone.setTitle(text), title);
      // The panel shows the part after the separator, so the wait is for a text that ends with it:
      // "Lantern Song" for the first title. While no title is shown the "-" stands in, and neither
      // text ends with that. The first title is no ending of the second, so the wait also holds on
      // the second round.
      await page.waitForFunction(
        (text) => text.endsWith(document.querySelector(".now-playing__title")?.textContent ?? "-"),
        title,
      );
      // The comparisons below allow one pixel for fractional positions: a title from y 300 with a
      // height of 60 is clear of a button at y 360, and still of one at 359. A box is null when
      // its element is not visible, and that counts as not clear.
      const box = await page.locator(".now-playing").boundingBox();
      const shownButton = await button();
      // Above the button in portrait, beside it on a phone on its side: never over it, and all of
      // it on the screen.
      const clear =
        box !== null &&
        shownButton !== null &&
        (box.y + box.height <= shownButton.y + 1 ||
          box.x >= shownButton.x + shownButton.width - 1 ||
          box.x + box.width <= shownButton.x + 1) &&
        box.x >= 0 &&
        box.x + box.width <= width;
      expect(clear, JSON.stringify([box, shownButton])).toBe(true);
      // Compared exactly, so a long title may not shift or resize the button at all.
      expect(shownButton).toEqual(withTitle);
      expect(
        shownButton && shownButton.y + shownButton.height <= height,
        JSON.stringify(shownButton),
      ).toBe(true);
      await keepScreenshot(page, `now-playing-${label}-${name}`);
    }
    // Taking the title away must remove its line from the page; the wait keeps the old one out of
    // the screenshot.
    await page.evaluate(() => window.simPhone.setTitle(undefined));
    await page.waitForFunction(() => !document.querySelector(".now-playing__title"));
    await keepScreenshot(page, `now-playing-none-${name}`);
  });
});
