/*
 * Points the app at a server that stays silent, drips, sends megabytes or misstates its metadata,
 * and checks that the player keeps to its bounds. A test hands its routes to serve(), opens the
 * phone with that server's addresses and taps the button. It then looks from both sides: at the
 * label, status, title and log in the page, and at the requests received and connections still
 * open on the server. The server's counts raise no event, so until() polls them.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { maxStatusBytes, statusPrefix } from "../../app/on_air/status_page.ts";
import { maxTitleLength } from "../../app/on_air/title_text.ts";
import { stationTitle } from "../../app/station.ts";
import { ScreenTexts } from "../../app/texts/screen_texts.ts";
import { titlesPrefix } from "../../platform/stream_player/reading/shared/icy_feed.ts";
import {
  type HostileServer,
  icyStream,
  neverAnswers,
  type Route,
  silentAfterHeaders,
  silentStream,
  startHostileServer,
  statusPage,
} from "../../station/hostile_server.ts";
import {
  browserTests,
  buttonLabel,
  debugLog,
  expectAudioAdvancing,
  type SimPhoneOptions,
  waitForStatus,
  waitForView,
} from "./sim_phone.ts";
import { streamSource } from "./stream_source.ts";

// The app against a server of the test's own that behaves as a hostile network does: nothing it
// sends may hold the player, its connections or the page.

const english = ScreenTexts.english(stationTitle);
/**
 * A failed start shows both texts as one status, on two lines, so the comparison needs the line
 * break too.
 */
const unavailable = `${english.text("unavailable")}\n${english.text("retryHint")}`;
// Where the engine has Media Source in workers, the page reads the stream itself without it.
const noWorker = () =>
  Object.defineProperty(MediaSource, "canConstructInDedicatedWorker", { value: false });

let server: HostileServer | undefined;
const tests = browserTests({
  // Runs after a failed test as well, so held connections do not outlive it. Clearing the variable
  // keeps a server from being closed twice when a later test starts none.
  afterEach: async () => {
    await server?.close();
    server = undefined;
  },
});

async function openPlayer(options: SimPhoneOptions): Promise<Page> {
  const page = await tests.openSimPhone(options);
  await waitForView(page, "player");
  return page;
}

async function serve(routes: Readonly<Record<string, Route>>): Promise<HostileServer> {
  // The variable holds one server, so call this once in a test: a second call would lose the first
  // server before it is closed.
  server = await startHostileServer(routes);
  return server;
}

/** Waits until `check` holds on the server's side, failing with `what` after `timeoutMs`. */
async function until(what: string, check: () => boolean, timeoutMs = 5000): Promise<void> {
  // The check comes before the clock, so a condition that already holds returns at once, and one
  // that comes true during the last 50 ms pause still passes.
  for (const start = Date.now(); !check(); ) {
    if (Date.now() - start > timeoutMs) throw new Error(`Never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Taps the button, and waits for the icon of what the tap asked for. */
async function tap(p: Page, label: "play" | "pause", timeout?: number): Promise<void> {
  await p.click("[data-testid=play-pause]");
  // The icon names what the next tap will do, so a tap that asks for "play" is done when the pause
  // icon shows, and the other way round.
  const icon = english.text(label === "play" ? "pause" : "play");
  await p.waitForSelector(`[data-testid=play-pause][aria-label="${icon}"]`, { timeout });
}

/**
 * An honest stream: the metadata blocks come every 16,000 bytes, just as its header declares.
 */
const audio = icyStream({ declared: 16_000, actual: 16_000, title: "Artist - Song" });

/** A byte a second, after the headers, for as long as the client waits. */
const dripping: Route = (_, response) => {
  response.writeHead(200, {
    "Access-Control-Allow-Origin": "*",
    "Content-Type": "application/json",
  });
  // Opens a JSON object that is never closed. The spaces that follow are valid JSON whitespace, so
  // the reply never turns out wrong and never ends, and a limit on silence alone would not catch
  // it.
  response.write("{");
  const drip = setInterval(() => response.write(" "), 1000);
  // Without this the timer would go on writing to a response whose client has left.
  response.on("close", () => clearInterval(drip));
};

describe("a status page that holds its requests", () => {
  it.each([
    ["sends its headers and then nothing", silentAfterHeaders("application/json")],
    ["drips a byte a second", dripping],
  ])("that %s keeps at most one request open over eight plays and pauses", async (_, route) => {
    // On the stream's own host, where the browser allows six connections.
    const hostile = await serve({ "/status": route, "/live.mp3": audio });
    const p = await openPlayer({
      nowPlaying: `${hostile.url}/status`,
      pollSeconds: 1,
      stream: `${hostile.url}/live.mp3`,
    });
    // Eight rounds are more than the six connections allowed: if each pause left its request open,
    // the stream would find no free connection before the loop ended.
    for (let cycle = 1; cycle <= 8; cycle++) {
      await tap(p, "play");
      // Compared for equality, so a play that asks twice fails too: the count would pass the
      // cycle's number and never match it.
      await until(`status request ${cycle} asked`, () => hostile.requests("/status") === cycle);
      expect(hostile.open("/status")).toBe(1);
      await tap(p, "pause");
      await until(
        `status request ${cycle} ended at the pause`,
        () => hostile.open("/status") === 0,
      );
    }
    // Each of the eight plays opened the stream anew; none was starved by the status requests.
    expect(hostile.requests("/live.mp3")).toBe(8);
  });

  it("has its request ended after the time limit while the station plays, and is asked again", async () => {
    const hostile = await serve({
      "/status": silentAfterHeaders("application/json"),
      "/live.mp3": audio,
    });
    const p = await openPlayer({
      nowPlaying: `${hostile.url}/status`,
      pollSeconds: 1,
      stream: `${hostile.url}/live.mp3`,
    });
    await tap(p, "play");
    // The first request ends after 10 s and the next poll is due about a second later, so the
    // usual 5 s of until() would be too short.
    await until("the second request", () => hostile.requests("/status") === 2, 20_000);
    // Two requests were made but one is open, so the first was really ended and not just left
    // behind.
    expect(hostile.open("/status")).toBe(1);
    expect(await debugLog(p)).toContain(`${statusPrefix}no reply within 10 s`);
  });
});

describe("a start that never plays", () => {
  // A stream that announces its titles, so that a reading one is asked for with them.

  it.each([
    ["read by the worker", silentStream, {}, "worker"],
    ["read by the page", silentStream, { initScript: noWorker }, "page"],
    ["played by the element", silentStream, { streamTitles: "off" as const }, "address"],
    ["from a server that never answers", neverAnswers, {}, undefined],
  ])(
    "fails within its bound %s: unavailable, its connection closed, and the next tap tries again",
    async (_, route, options, source) => {
      const hostile = await serve({ "/live.mp3": route });
      const p = await openPlayer({
        ...options,
        stream: `${hostile.url}/live.mp3`,
        startTimeoutMs: 3000,
      });
      await p.click("[data-testid=play-pause]");
      await waitForStatus(p, english.text("connecting"));
      await until("the stream asked for", () => hostile.open("/live.mp3") === 1);
      // The row for the server that never answers names no source, so this check is skipped for
      // it.
      if (source !== undefined) expect(await streamSource(p)).toBe(source);
      // The start is bounded at 3 s; the wait of 10 s leaves room for a slow machine without
      // hiding a start that hangs.
      await waitForStatus(p, unavailable, 10_000);
      expect(await buttonLabel(p)).toBe(english.text("play"));
      await until("the stream's connection closed", () => hostile.open("/live.mp3") === 0);
      expect((await debugLog(p)).filter((line) => line.includes("TimeoutError"))).toHaveLength(1);
      await p.click("[data-testid=play-pause]");
      await waitForStatus(p, english.text("connecting"));
      // The server counts requests over its whole life, so 2 is one for each tap.
      await until("the stream asked for again", () => hostile.requests("/live.mp3") === 2);
    },
  );
});

describe("a status page of megabytes", () => {
  // The nesting matches the path after "#" in the addresses below, now_playing.song.text, by which
  // the title is picked out of the reply.
  const nowPlaying = (title: string) =>
    statusPage(JSON.stringify({ now_playing: { song: { text: title } } }));

  it("is abandoned at its bound, and shows no title", async () => {
    const hostile = await serve({ "/np": nowPlaying("y".repeat(5_000_000)), "/live.mp3": audio });
    const p = await openPlayer({
      nowPlaying: `${hostile.url}/np#now_playing.song.text`,
      stream: `${hostile.url}/live.mp3`,
    });
    await tap(p, "play");
    await until("the status page asked", () => hostile.requests("/np") === 1);
    await p.waitForFunction(
      (line) => window.simPhone.log().includes(line),
      `${statusPrefix}the reply is over ${maxStatusBytes / 1024} KB`,
    );
    // The log line only tells that the reply was given up; the closed connection shows that it is
    // not still being downloaded.
    await until("the status page's connection closed", () => hostile.open("/np") === 0);
    expect(await p.$("[data-testid=now-playing]")).toBeNull();
  });

  it("within its bound shows its title cut", async () => {
    // Each "y" is one byte, so half the bound plus the short JSON around it stays within the
    // bound, while the title is far too long to show whole.
    const hostile = await serve({
      "/np": nowPlaying(`Song ${"y".repeat(maxStatusBytes / 2)}`),
      "/live.mp3": audio,
    });
    const p = await openPlayer({
      nowPlaying: `${hostile.url}/np#now_playing.song.text`,
      stream: `${hostile.url}/live.mp3`,
    });
    await tap(p, "play");
    await p.waitForSelector("[data-testid=now-playing]");
    const title = await p.textContent(".now-playing__title");
    // "Song " takes 5 characters, so the letters left after the cut are maxTitleLength - 5 and the
    // whole title is exactly maxTitleLength long.
    expect(title).toBe(`Song ${"y".repeat(maxTitleLength - 5)}`);
    await expectAudioAdvancing(p);
  });
});

describe("a stream whose header lies about its metadata", () => {
  it.each([
    ["every 100 bytes, read by the worker", 100, {}],
    ["every 100 bytes, read by the page", 100, { initScript: noWorker }],
    ["every 20,000 bytes, read by the worker", 20_000, {}],
  ])("that says %s plays as the element plays it, with one line", async (_, declared, options) => {
    // The blocks really come every 16,000 bytes, so a header of 100 makes the reader look too
    // early and one of 20,000 too late.
    const hostile = await serve({
      "/live.mp3": icyStream({ declared, actual: 16_000, title: "Artist - Song" }),
    });
    const p = await openPlayer({ ...options, stream: `${hostile.url}/live.mp3` });
    await tap(p, "play");
    await expectAudioAdvancing(p, 2);
    expect(await streamSource(p)).toBe("address");
    // The element plays the address over a connection of its own, so a single open one means that
    // the reading one was closed.
    expect(hostile.open("/live.mp3")).toBe(1);
    const lines = (await debugLog(p)).filter((line) => line.startsWith(titlesPrefix));
    expect(lines).toEqual([
      `${titlesPrefix}the metadata blocks are not where the stream says (every ${declared} bytes); it plays without titles`,
    ]);
    expect(await p.$("[data-testid=now-playing]")).toBeNull();
  });
});

describe("a stream with a metadata block after every byte", () => {
  it("read by the page, plays with its title within the start's bound", async () => {
    // The header is true here, but 30 s of audio arrive at once, cut into one-byte pieces with a
    // block after each, which is the costliest shape for the reader.
    const hostile = await serve({
      "/live.mp3": icyStream({ declared: 1, actual: 1, title: "Artist - Song", burstSeconds: 30 }),
    });
    const startTimeoutMs = 8000;
    const p = await openPlayer({
      initScript: noWorker,
      stream: `${hostile.url}/live.mp3`,
      startTimeoutMs,
    });
    // A reading that costs what the square of its parts does holds the start past its bound.
    await tap(p, "play", startTimeoutMs);
    // Shows that the reading itself kept up; a fall back to the element would give "address".
    expect(await streamSource(p)).toBe("page");
    await p.waitForSelector("[data-testid=now-playing]");
    // The title "Artist - Song" is split at the dash, and this element holds only the part after
    // it.
    expect(await p.textContent(".now-playing__title")).toBe("Song");
    await expectAudioAdvancing(p, 1);
  });
});
