/*
 * Checks how a setting becomes a page, how a reply's text becomes a title or a failure, and how
 * the poller repeats requests over time. The first two are tables over plain functions. The poller
 * tests run on fake timers with a simulated network, clock and log: each sets an answer, starts
 * the poller, advances the time, then compares the requests sent or still open, the titles handed
 * on and the lines logged. An answer holds for later requests until another replaces it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ClockSim } from "../../platform/clock/sim.ts";
import { DebugLogSim } from "../../platform/debug_log/sim.ts";
import { HttpSim } from "../../platform/http/sim.ts";
import {
  maxStatusBytes,
  readStatusPage,
  StatusPoller,
  statusPageOf,
  statusPrefix,
  statusTimeoutMs,
} from "./status_page.ts";

/**
 * Sources are matched by the path alone, `/live.mp3`: the replies below name other hosts and still
 * match.
 */
const streamUrl = "https://radio.example/live.mp3";
const icecast = { url: "https://radio.example/status-json.xsl", path: undefined };

const icecastReply = (source: unknown) => JSON.stringify({ icestats: { source } });

describe("statusPageOf", () => {
  // What follows `#` is split at its dots into keys and taken off the address. `stream` does not
  // parse as an address at all; the `ftp:` and `javascript:` ones do parse and are turned down for
  // their protocol.
  it.each([
    ["https://radio.example/status-json.xsl", icecast],
    [
      "https://api.example/nowplaying/1#now_playing.song.text",
      { url: "https://api.example/nowplaying/1", path: ["now_playing", "song", "text"] },
    ],
    ["stream", undefined],
    ["ftp://radio.example/status", undefined],
    ["javascript:alert(1)", undefined],
  ])("reads %s", (setting, page) => {
    expect(statusPageOf(setting)).toEqual(page);
  });
});

describe("readStatusPage", () => {
  const path = { url: "https://api.example/np", path: ["now_playing", "song", "text"] };

  // A mount found without a title reads as `title: undefined`, not as a failure. The last row
  // needs the own-key check: a plain lookup on `{}` would find the inherited `constructor` and
  // read its name, `Object`, as a title.
  it.each([
    [
      "Icecast's lone source",
      icecast,
      icecastReply({ listenurl: "http://host:8000/live.mp3", title: "A - B" }),
      { title: "A - B" },
    ],
    [
      "the stream's mount among several",
      icecast,
      icecastReply([
        { listenurl: "http://host/other.mp3", title: "Other" },
        { listenurl: "http://host/live.mp3", title: "Ours" },
      ]),
      { title: "Ours" },
    ],
    [
      "a source with the artist apart",
      icecast,
      icecastReply({ listenurl: "http://host/live.mp3", artist: "Artist", title: "Song" }),
      { title: "Artist - Song" },
    ],
    [
      "a source with no title",
      icecast,
      icecastReply({ listenurl: "http://host/live.mp3" }),
      { title: undefined },
    ],
    [
      "no source for the mount",
      icecast,
      icecastReply({ listenurl: "http://host/other.mp3", title: "Other" }),
      { failure: "no source for the mount /live.mp3" },
    ],
    ["no icestats", icecast, "{}", { failure: "no icestats in the reply" }],
    ["not JSON", icecast, "<html>", { failure: "the reply is not JSON" }],
    [
      "a JSON path",
      path,
      JSON.stringify({ now_playing: { song: { text: " Song\u0000 - X " } } }),
      { title: "Song - X" },
    ],
    [
      "nothing at the path",
      path,
      JSON.stringify({ now_playing: {} }),
      { failure: "nothing at now_playing.song.text" },
    ],
    [
      "no text at the path",
      path,
      JSON.stringify({ now_playing: { song: { text: { a: 1 } } } }),
      { failure: "no text at now_playing.song.text" },
    ],
    [
      "a path into the prototype",
      { ...path, path: ["constructor", "name"] },
      "{}",
      { failure: "nothing at constructor.name" },
    ],
  ])("reads %s", (_, page, body, reading) => {
    expect(readStatusPage(body, page, streamUrl)).toEqual(reading);
  });
});

describe("StatusPoller", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function poller(intervalMs = 15_000) {
    const network = new HttpSim();
    const log = new DebugLogSim();
    const titles: Array<string | undefined> = [];
    const polling = new StatusPoller(
      {
        client: async () => network.client(),
        clock: new ClockSim(),
        log,
        streamUrl,
        intervalMs,
      },
      icecast,
      (title) => titles.push(title),
    );
    return { network, log, titles, polling };
  }

  // "Björk - Jóga" in the bytes each reply's declared character set gives it.
  it.each([
    [
      "no character set, read as UTF-8",
      undefined,
      new TextEncoder().encode("Bj\u00f6rk - J\u00f3ga"),
    ],
    ["UTF-8", "utf-8", new TextEncoder().encode("Bj\u00f6rk - J\u00f3ga")],
    ["ISO-8859-1", "ISO-8859-1", Uint8Array.from("Bj\u00f6rk - J\u00f3ga", (c) => c.charCodeAt(0))],
    [
      "windows-1250",
      "windows-1250",
      Uint8Array.from("Bj\u00f6rk - J\u00f3ga", (c) => c.charCodeAt(0)),
    ],
  ])("reads a reply in %s", async (_, charset, title) => {
    const { network, titles, polling } = poller();
    const json = (text: string) => new TextEncoder().encode(text);
    // The title's bytes go in raw between two ASCII halves of JSON. In the single-byte sets `ö` is
    // the byte 0xF6, which is not valid UTF-8, so these replies give the title back only when read
    // in their declared set.
    const body = new Uint8Array([
      ...json(`{"icestats":{"source":{"listenurl":"${streamUrl}","title":"`),
      ...title,
      ...json('"}}}'),
    ]);
    const type =
      charset === undefined ? "application/json" : `application/json; charset=${charset}`;
    network.answer(icecast.url, { status: 200, headers: { "content-type": type }, body });
    polling.start();
    // Advancing by zero lets pending promises settle, and with them the first request, without any
    // pause running out.
    await vi.advanceTimersByTimeAsync(0);
    expect(titles).toEqual(["Bj\u00f6rk - J\u00f3ga"]);
  });

  it("ends a request that takes too long, and asks again later, one request at a time", async () => {
    const { network, log, polling } = poller(1000);
    network.answer(icecast.url, new Promise(() => {}));
    polling.start();
    await vi.advanceTimersByTimeAsync(statusTimeoutMs - 1);
    expect(network.open).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(network.open).toBe(0);
    expect(log.texts()).toEqual([`${statusPrefix}no reply within ${statusTimeoutMs / 1000} s`]);
    // One failure doubles the pause of 1000 ms to 2000 ms, so the second request leaves just at
    // the end of this step and is still open.
    await vi.advanceTimersByTimeAsync(2000);
    expect([network.requests.length, network.open]).toEqual([2, 1]);
  });

  it("ends the request under way at a stop, and a start asks anew", async () => {
    const { network, log, polling } = poller();
    network.answer(icecast.url, new Promise(() => {}));
    // The eight rounds take 1.6 s in all, far below the 10 s limit, so it is `stop` that closes
    // the requests.
    for (let cycle = 0; cycle < 8; cycle++) {
      polling.start();
      await vi.advanceTimersByTimeAsync(100);
      polling.stop();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect([network.requests.length, network.open]).toEqual([8, 0]);
    // An aborted request still comes back as a failure, but `stop` has moved the run on, so it is
    // dropped before it is logged.
    expect(log.texts()).toEqual([]);
  });

  it("refuses a reply past its bound", async () => {
    const { network, log, titles, polling } = poller();
    // The title alone fills the bound and the JSON around it goes past it. The reply is given up
    // whole: no shortened title comes out.
    const title = "x".repeat(maxStatusBytes);
    network.answer(icecast.url, {
      status: 200,
      body: icecastReply({ listenurl: streamUrl, title }),
    });
    polling.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(titles).toEqual([]);
    expect(log.texts()).toEqual([`${statusPrefix}the reply is over ${maxStatusBytes / 1024} KB`]);
  });

  it("asks at once, then every interval, and never after a stop", async () => {
    const { network, titles, polling } = poller();
    network.answer(icecast.url, {
      status: 200,
      body: icecastReply({ listenurl: streamUrl, title: "One" }),
    });
    polling.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(titles).toEqual(["One"]);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(network.requests).toHaveLength(2);
    polling.stop();
    // The timer set before the stop is not cancelled; it runs out, finds another run and asks
    // nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(network.requests).toHaveLength(2);
  });

  it("drops a reply that arrives after the stop", async () => {
    const { network, titles, polling } = poller();
    let answer: (reply: { status: number; body: string }) => void = () => {};
    network.answer(icecast.url, new Promise((resolve) => (answer = resolve)));
    polling.start();
    // Lets the request leave: if the stop came before the client's promise settled, the poller
    // would give up without asking and the count below would be 0.
    await vi.advanceTimersByTimeAsync(0);
    polling.stop();
    answer({ status: 200, body: icecastReply({ listenurl: streamUrl, title: "Late" }) });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(titles).toEqual([]);
    expect(network.requests).toHaveLength(1);
  });

  it("waits longer after each failure, logs each kind once, and forgets them after a success", async () => {
    const { network, log, polling } = poller(1000);
    network.answer(icecast.url, { status: 503 });
    polling.start();
    // Asked at 0, then 2 s, 4 s and 8 s later: 14 s in all.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(network.requests).toHaveLength(4);
    network.answer(icecast.url, { failure: "offline" });
    // The fourth failure, at 14 s, set a pause of 1 s × 2⁴ = 16 s, and the fifth sets 32 s. Each
    // step ends just as the next request leaves, so that request gets the answer set before the
    // step.
    await vi.advanceTimersByTimeAsync(16_000);
    network.answer(icecast.url, { status: 200, body: "{}" });
    await vi.advanceTimersByTimeAsync(32_000);
    expect(log.texts()).toEqual([
      `${statusPrefix}HTTP 503`,
      `${statusPrefix}no reply (HttpRequestError)`,
      `${statusPrefix}no icestats in the reply`,
    ]);
    // A source without a title is still a success: it clears the count of failures and the kinds
    // already logged.
    network.answer(icecast.url, { status: 200, body: icecastReply({ listenurl: streamUrl }) });
    await vi.advanceTimersByTimeAsync(64_000);
    const asked = network.requests.length;
    network.answer(icecast.url, { status: 503 });
    // The success brought the pause from 64 s back to 1 s, so exactly one request fits in this
    // step, and its 503 is logged anew.
    await vi.advanceTimersByTimeAsync(1000);
    expect(network.requests).toHaveLength(asked + 1);
    expect(log.texts().at(-1)).toBe(`${statusPrefix}HTTP 503`);
  });
});
