/*
 * Drives a demo station over real HTTP on the loopback address and checks its stream, titles,
 * DNS-over-HTTPS answers, control endpoints and access rules. Requests go through `send`, which
 * hands back a `Received` as soon as the headers are in; tests then wait on its `until` for bytes
 * or for the end, and read the frames, titles or DNS fields out of what was collected. Most tests
 * share one station, started once, so its modes are put back after each test. Tests that need
 * another name, speed or a shutdown start a station of their own and close it themselves.
 */
import { type IncomingMessage, request } from "node:http";
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { HostResolverWeb } from "../platform/host_resolver/web.ts";
import { type IcyPart, IcyReader } from "../platform/stream_player/reading/shared/icy_reader.ts";
import { frameDurationMs, loopFrameList } from "./audio.ts";
import { type DnsMode, type Station, slowStartMs, startStation } from "./server.ts";

// What arrives on one HTTP response, as it arrives.
class Received {
  readonly response: IncomingMessage;
  private readonly _chunks: Buffer[] = [];
  /**
   * Resolvers of the `until` calls now asleep; each is used once, then dropped by `_wake`.
   */
  private readonly _waiting: Array<() => void> = [];
  /**
   * A running total, so that a condition checked on every chunk need not join the chunks to learn
   * their size.
   */
  length = 0;
  /** The response came to its proper end. */
  ended = false;
  /** The connection is gone, after the end or without one. */
  closed = false;

  /**
   * The handlers are attached in the constructor, and `send` constructs this inside the response
   * event itself, so no chunk or end can pass before someone listens.
   */
  constructor(response: IncomingMessage) {
    this.response = response;
    response.on("data", (chunk: Buffer) => {
      this._chunks.push(chunk);
      this.length += chunk.length;
      this._wake();
    });
    // Node emits "end" only for a complete response. A cut connection gives "close" alone, and
    // that difference is how the tests tell a clean end from a drop.
    response.on("end", () => {
      this.ended = true;
      this._wake();
    });
    // A connection dropped mid-response shows as an error, then a close.
    response.on("error", () => {});
    // Waiters must be woken here too: after a cut no "end" comes, and an `until` still asleep
    // would hang until the test times out.
    response.on("close", () => {
      this.closed = true;
      this._wake();
    });
  }

  bytes(): Buffer {
    return Buffer.concat(this._chunks);
  }

  /**
   * Sleeps until the next chunk, end or close, then tests the condition again. It rejects once the
   * response is over with the condition still unmet, so `until(() => false)` serves as a wait for
   * the end, clean or not.
   */
  async until(condition: () => boolean): Promise<void> {
    // The condition is tested before the end is looked at, so a wait for `ended` itself, or for
    // bytes that came with the last chunk, succeeds instead of throwing.
    while (!condition()) {
      if (this.ended || this.closed) {
        throw new Error(`the response ended after ${this.length} bytes`);
      }
      await new Promise<void>((wake) => this._waiting.push(wake));
    }
  }

  close(): void {
    this.response.destroy();
  }

  private _wake(): void {
    // `splice(0)` empties the list before anyone is woken; a waiter whose condition still fails
    // adds a new entry for the next event.
    for (const wake of this._waiting.splice(0)) wake();
  }
}

/**
 * Uses `node:http` directly because the access tests must set `Host`, `Origin` and
 * `Sec-Fetch-Site` exactly as given.
 */
function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: Uint8Array } = {},
): Promise<Received> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method: options.method ?? "GET", headers: options.headers });
    // Resolves on the headers, without waiting for a body: a stream has no end to wait for, and a
    // stalled one sends no body at all.
    outgoing.on("response", (response) => resolve(new Received(response)));
    // Rejects when the connection fails before any response, as for a held DNS query when its
    // station closes. Once the promise has resolved, this has no further effect.
    outgoing.on("error", reject);
    outgoing.end(options.body);
  });
}

/**
 * Only for responses that end: on an endless stream it would wait forever, and on a cut one it
 * rejects.
 */
async function fullBody(received: Received): Promise<Buffer> {
  await received.until(() => received.ended);
  return received.bytes();
}

// The bytes of the first `count` frames of the programme.
function programmeBytes(count: number): number {
  // Frame sizes differ with padding, so the lengths are added one by one, not multiplied. The
  // index wraps as the station's loop does, and the sum holds for a listener because each one
  // starts at frame 0.
  const frames = loopFrameList();
  let total = 0;
  for (let index = 0; index < count; index++) total += frames[index % frames.length].length;
  return total;
}

// Walks MPEG-1 Layer III frame headers from the start; yields how many whole frames it found.
function countFrames(bytes: Uint8Array): number {
  let offset = 0;
  let count = 0;
  // A listener closes at an arbitrary byte, so a header cut short at the tail ends the walk
  // without failing it.
  while (offset + 4 <= bytes.length) {
    expect(bytes[offset], `frame sync at byte ${offset}`).toBe(0xff);
    // The mask drops the lowest bit, which says whether a checksum follows; both 0xfa and 0xfb
    // pass.
    expect(bytes[offset + 1] & 0xfe, `MPEG-1 Layer III at byte ${offset}`).toBe(0xfa);
    // Frame length at 128 kbit/s and 44100 Hz: 144000 × 128 / 44100 is 417.96, so 417 bytes, or
    // 418 when the padding bit is set. A stream at another bit rate would lose sync at the second
    // frame.
    const length = Math.floor((144_000 * 128) / 44_100) + ((bytes[offset + 2] >> 1) & 1);
    if (offset + length > bytes.length) break;
    offset += length;
    count += 1;
  }
  return count;
}

/**
 * Must match how the station sizes its burst. With 1152 samples a frame at 44100 Hz, a frame lasts
 * about 26.12 ms and this is 115 frames.
 */
const threeSecondsOfFrames = Math.ceil(3000 / frameDurationMs);

/**
 * Set in `beforeAll`, so it is still undefined while the `describe` bodies and `it.each` tables
 * are evaluated. Those may read it only through functions called later.
 */
let station: Station;

beforeAll(async () => {
  station = await startStation();
});

afterAll(async () => {
  await station.close();
});

// Each setter also cancels a pending timed return, so a test that switched with `for` leaves no
// timer to fire in a later one. Leaving "stall" or "hang" this way also releases what was held.
afterEach(() => {
  station.setStreamMode("normal");
  station.setDnsMode("answer");
  station.setTitleMode("normal");
});

describe("what is on air", () => {
  // The stream as a listener who asks for titles reads it: the audio, and the titles with where.
  async function readTitled(bytes: number) {
    const received = await send(station.streamUrl, { headers: { "Icy-MetaData": "1" } });
    // Counts raw bytes, metadata blocks included, so callers must ask for somewhat more than the
    // audio they need.
    await received.until(() => received.length >= bytes);
    received.close();
    // The reader needs the announced interval to know where audio stops and a block begins;
    // nothing in the bytes marks it.
    const reader = new IcyReader(Number(received.response.headers["icy-metaint"]));
    const chunks: number[] = [];
    const parts: IcyPart[] = [];
    // Fed as the network handed it over, so that a block split across reads is read as one.
    for (const part of reader.read(received.bytes())) {
      parts.push(part);
      if (part.kind === "audio") chunks.push(part.bytes.length);
    }
    return { received, parts, audio: chunks.reduce((a, b) => a + b, 0) };
  }

  it("interleaves ICY metadata for a listener who asks, readable by a page of any origin", async () => {
    // Blocks follow 16000 and 32000 bytes of audio, so 40000 bytes cover two of them: the first
    // with the title, the second a single zero-length byte that yields no part.
    const { received, parts } = await readTitled(40_000);
    expect(received.response.headers["icy-metaint"]).toBe("16000");
    expect(received.response.headers["access-control-expose-headers"]).toMatch(/icy-metaint/i);
    // The title comes once, in the first block; the next block is empty until it changes.
    expect(parts.filter((part) => part.kind !== "audio")).toEqual([
      { kind: "title", at: 16_000, title: station.currentTitle() },
    ]);
  });

  it("sends the plain stream, with no metadata, to a listener who does not ask, and on none", async () => {
    const plain = await send(station.streamUrl);
    expect(plain.response.headers["icy-metaint"]).toBeUndefined();
    plain.close();
    station.setTitleMode("none");
    // The listener asks, yet in "none" mode the station omits the interval header. Without it a
    // player must treat every byte as audio, so no block may be sent either.
    const refused = await send(station.streamUrl, { headers: { "Icy-MetaData": "1" } });
    expect(refused.response.headers["icy-metaint"]).toBeUndefined();
    refused.close();
  });

  it("lets a page's preflight ask for metadata", async () => {
    const preflight = await send(station.streamUrl, {
      method: "OPTIONS",
      headers: {
        Origin: "http://127.0.0.1:1",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "icy-metadata",
      },
    });
    // The station echoes the header names the preflight asked for. `Icy-MetaData` is not a header
    // a page may send across origins without this permission.
    expect(preflight.response.headers["access-control-allow-headers"]).toMatch(/icy-metadata/i);
  });

  it("splits a block across two writes on split, and the reader still finds its title", async () => {
    station.setTitleMode("split");
    // Audio reaches 32000 only if the split block was removed whole; the 34000 bytes read leave
    // 2000 for metadata. The title's `at` counts audio bytes alone, hence 16000.
    const { parts, audio } = await readTitled(34_000);
    expect(audio).toBeGreaterThanOrEqual(32_000);
    expect(parts.find((part) => part.kind === "title")).toMatchObject({ at: 16_000 });
  });

  it("sends hostile titles on hostile, as they were sent", async () => {
    station.setTitleMode("hostile");
    const { parts } = await readTitled(20_000);
    const title = parts.find((part) => part.kind === "title");
    // With no title found the expression is not a string, and `toMatch` fails on it. The expected
    // title is 30 × 16 + 3 = 483 characters.
    expect(title?.kind === "title" && title.title).toMatch(/^(Very long title ){30}end$/);
  });

  it("publishes the title on an Icecast-shaped status page, for pages of any origin", async () => {
    const reply = await fetch(station.statusUrl);
    expect(reply.headers.get("access-control-allow-origin")).toBe("*");
    const { icestats } = (await reply.json()) as {
      icestats: { source: { listenurl: string; title: string } };
    };
    expect(icestats.source).toMatchObject({
      listenurl: station.streamUrl,
      title: station.currentTitle(),
    });
  });
});

describe("the stream", () => {
  it("is sent with the headers an internet radio server sends", async () => {
    const listening = await send(station.streamUrl);
    const { headers, statusCode } = listening.response;
    listening.close();
    expect(statusCode).toBe(200);
    expect(headers).toMatchObject({
      "content-type": "audio/mpeg",
      "cache-control": "no-cache",
      "access-control-allow-origin": "*",
      "icy-name": expect.stringMatching(/ \(demo\)$/),
      "icy-genre": expect.any(String),
      "icy-br": "128",
    });
    // An endless stream has no length to announce; a player given one would stop there.
    expect(headers["content-length"]).toBeUndefined();
  });

  it("names the station it is told to, in its header's letters, on its status page and status", async () => {
    // The header keeps ASCII only: "Č" decomposes into "C" and a combining mark, the mark and "♫"
    // are removed, and the space left at the end is trimmed, giving "Radio Cuk". The status pages
    // carry the name unchanged.
    const name = "Radio Čuk ♫";
    const named = await startStation({ name });
    try {
      const listening = await send(named.streamUrl);
      listening.close();
      expect(listening.response.headers["icy-name"]).toBe("Radio Cuk (demo)");
      const status = (await (await fetch(named.statusUrl)).json()) as {
        icestats: { server_id: string; source: { server_name: string } };
      };
      expect(status.icestats.server_id).toBe(`${name} demo station`);
      expect(status.icestats.source.server_name).toBe(`${name} (demo)`);
      expect(await (await fetch(`${named.url}/`)).text()).toMatch(
        new RegExp(`^${name} demo station\n`),
      );
    } finally {
      await named.close();
    }
  });

  it("starts on a frame and keeps coming past its burst, to every listener", async () => {
    const listeners = await Promise.all([1, 2, 3].map(() => send(station.streamUrl)));
    // The burst arrives at once, but 20 further frames are about 522 ms of audio, so getting past
    // this point needs the station's periodic sending and not just its first write.
    const beyondBurst = programmeBytes(threeSecondsOfFrames + 20);
    await Promise.all(listeners.map((l) => l.until(() => l.length > beyondBurst)));
    for (const listening of listeners) {
      listening.close();
      expect(countFrames(listening.bytes())).toBeGreaterThan(threeSecondsOfFrames + 20);
    }
  });

  it.each<[what: string, speed: number | undefined]>([
    ["real time", undefined],
    ["its clock, four times as fast", 4],
  ])("sends three seconds at once, then keeps %s", async (_what, speed) => {
    // Only the pump's interval and the station's clock are faked; socket traffic stays real. This
    // precedes `startStation` so that the clock is read in fake time from the start.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "performance"] });
    const paced = await startStation({ speed });
    try {
      const listening = await send(paced.streamUrl);
      const burst = programmeBytes(threeSecondsOfFrames);
      await listening.until(() => listening.length >= burst);
      // With the clock standing still nothing beyond the burst falls due, so the length can be
      // compared exactly.
      expect(listening.length).toBe(burst);
      vi.advanceTimersByTime(1000);
      // In one second 38 more frames fall due at normal speed (1000 / 26.12, rounded down) and 153
      // at speed 4, for totals of 153 and 268.
      const oneSecondMore = programmeBytes(
        threeSecondsOfFrames + Math.floor((1000 * (speed ?? 1)) / frameDurationMs),
      );
      await listening.until(() => listening.length >= oneSecondMore);
      expect(listening.length).toBe(oneSecondMore);
      listening.close();
    } finally {
      vi.useRealTimers();
      await paced.close();
    }
  });

  it.each([0, -2, Number.NaN, Number.POSITIVE_INFINITY])(
    "refuses to run at speed %s",
    async (speed) => {
      // The speed is checked before the server is created, so a refused start leaves nothing to
      // close. NaN is caught because it fails the comparison with 0.
      await expect(startStation({ speed })).rejects.toThrow(`No such station speed: ${speed}`);
    },
  );

  it('ends open streams cleanly on "end", and new ones after about a second', async () => {
    const open = await send(station.streamUrl);
    await open.until(() => open.length > 0);
    station.setStreamMode("end");
    await open.until(() => open.ended);

    const short = await send(station.streamUrl);
    expect(short.response.statusCode).toBe(200);
    // The limit is 39 frames, about 1019 ms of audio. That is less than the burst, so the whole
    // short stream is sent at once and the test does not wait a second for it.
    const frames = countFrames(await fullBody(short));
    expect(frames * frameDurationMs).toBeGreaterThan(800);
    expect(frames * frameDurationMs).toBeLessThan(1500);
  });

  it('answers 404 on "refuse", and streams again once back to normal', async () => {
    station.setStreamMode("refuse");
    const refused = await send(station.streamUrl);
    await fullBody(refused);
    expect(refused.response.statusCode).toBe(404);
    expect(refused.response.headers["access-control-allow-origin"]).toBe("*");

    station.setStreamMode("normal");
    const listening = await send(station.streamUrl);
    await listening.until(() => listening.length > 0);
    listening.close();
    expect(listening.response.statusCode).toBe(200);
  });

  it('keeps connections open but sends nothing on "stall", until the mode changes', async () => {
    const open = await send(station.streamUrl);
    // Waits for the full burst, so that the stall is tested against a stream already in its steady
    // phase.
    await open.until(() => open.length >= programmeBytes(threeSecondsOfFrames));
    station.setStreamMode("stall");
    const late = await send(station.streamUrl);
    // The headers are flushed before any audio is written, which is why a listener arriving during
    // a stall still gets its 200.
    expect(late.response.statusCode).toBe(200);
    // Whatever was on its way has arrived well within this; nothing may follow it.
    await sleep(300);
    const stalledAt = open.length;
    await sleep(500);
    expect(open.length).toBe(stalledAt);
    expect(late.length).toBe(0);
    expect(open.ended || late.ended).toBe(false);

    station.setStreamMode("normal");
    // Leaving the stall restarts each listener's clock: the open one goes on from its next frame
    // without a rush to catch up, and the late one, which had nothing yet, gets its burst.
    await open.until(() => open.length > stalledAt);
    await late.until(() => late.length > 0);
    open.close();
    late.close();
    expect(countFrames(late.bytes())).toBeGreaterThan(0);
  });

  it('answers a new listener at once on "slow", and sends its first audio only after the delay', async () => {
    const open = await send(station.streamUrl);
    await open.until(() => open.length > 0);
    station.setStreamMode("slow");
    // Taken before the request, so the measured wait includes the connection as well as the
    // station's delay.
    const asked = performance.now();
    const late = await send(station.streamUrl);
    expect(late.response.statusCode).toBe(200);
    await late.until(() => late.length > 0);
    const waited = performance.now() - asked;
    // Listeners already served go on as they were.
    const before = open.length;
    // The delay belongs to each listener, fixed on arrival, so the mode change does not hold up
    // streams already running.
    await open.until(() => open.length > before);
    open.close();
    late.close();
    expect(waited).toBeGreaterThanOrEqual(slowStartMs - 150);
    expect(countFrames(late.bytes())).toBeGreaterThan(0);
  });

  it("cuts open streams with no proper end on a drop, and serves new listeners as before", async () => {
    const open = await send(station.streamUrl);
    await open.until(() => open.length > 0);
    station.dropStreams();
    // `until` rejects on a clean end as well, so the check of `ended` that follows is what shows
    // the stream was cut.
    await expect(open.until(() => false)).rejects.toThrow();
    expect(open.ended).toBe(false);

    const next = await send(station.streamUrl);
    // More than the burst is required, to show that periodic sending works again after the last
    // listener was dropped and the timer stopped.
    await next.until(() => next.length > programmeBytes(threeSecondsOfFrames));
    next.close();
    expect(next.response.statusCode).toBe(200);
  });

  it("switches back to normal after a timed switch, unless switched again first", async () => {
    // Only timeouts are faked, so the return to normal can be stepped through while the stream's
    // interval and clock run in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      station.setStreamMode("refuse", 5);
      // 4900 ms is just short of the 5 seconds, and the 200 ms added later take it to 5100, just
      // past them.
      vi.advanceTimersByTime(4900);
      const early = await send(station.streamUrl);
      await fullBody(early);
      expect(early.response.statusCode).toBe(404);
      vi.advanceTimersByTime(200);
      const served = await send(station.streamUrl);
      await served.until(() => served.length > 0);
      served.close();
      expect(served.response.statusCode).toBe(200);

      station.setStreamMode("refuse", 5);
      // The second switch has no duration and cancels the first one's return. If that return
      // survived, it would fire within the 10 seconds and audio would flow.
      station.setStreamMode("stall");
      vi.advanceTimersByTime(10_000);
      const stalled = await send(station.streamUrl);
      await sleep(200);
      stalled.close();
      expect(stalled.response.statusCode).toBe(200);
      expect(stalled.length).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the control endpoints", () => {
  it.each<[path: string, mode: string, status: number]>([
    ["/control/stream", "stall", 204],
    ["/control/stream", "answer", 400],
    ["/control/stream", "", 400],
    ["/control/stream", "refuse&for=2.5", 204],
    ["/control/stream", "refuse&for=0", 400],
    ["/control/stream", "refuse&for=3601", 400],
    ["/control/stream", "refuse&for=soon", 400],
    ["/control/dns", "hang", 204],
    ["/control/dns", "fail&for=1", 204],
    ["/control/dns", "stall", 400],
  ])("POST %s?mode=%s answers %i", async (path, mode, status) => {
    // The mode goes into the URL unescaped, so a row such as `refuse&for=2.5` supplies a second
    // parameter. Durations must be above 0 and at most 3600, hence the refusals of 0 and 3601.
    const answered = await send(`${station.url}${path}?mode=${mode}`, { method: "POST" });
    await fullBody(answered);
    expect(answered.response.statusCode).toBe(status);
    // No page of another origin may read what the switches answer.
    expect(answered.response.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("switches the station the way the direct calls do", async () => {
    await fullBody(await send(`${station.url}/control/stream?mode=refuse`, { method: "POST" }));
    const refused = await send(station.streamUrl);
    await fullBody(refused);
    expect(refused.response.statusCode).toBe(404);
  });

  it("accepts only POST", async () => {
    // The mode is valid, so the 405 can only come from the method; a plain link or image must not
    // be able to flip a switch.
    const answered = await send(`${station.url}/control/stream?mode=normal`);
    await fullBody(answered);
    expect(answered.response.statusCode).toBe(405);
  });

  it("cuts open streams on POST /control/drop", async () => {
    const open = await send(station.streamUrl);
    await open.until(() => open.length > 0);
    const answered = await send(`${station.url}/control/drop`, { method: "POST" });
    await fullBody(answered);
    expect(answered.response.statusCode).toBe(204);
    await expect(open.until(() => false)).rejects.toThrow();
    expect(open.ended).toBe(false);
  });

  it("refuses the preflight of a page on another origin", async () => {
    const answered = await send(`${station.url}/control/dns?mode=fail`, {
      method: "OPTIONS",
      headers: {
        origin: "http://localhost:5173",
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type",
      },
    });
    await fullBody(answered);
    // The origin is checked before the method, so this preflight never reaches the answer that
    // grants cross-origin access, and the browser will not send the real request.
    expect(answered.response.statusCode).toBe(403);
    expect(answered.response.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("reports the station's state as plain text at /", async () => {
    station.setDnsMode("empty");
    const answered = await send(`${station.url}/`);
    const text = (await fullBody(answered)).toString();
    expect(answered.response.headers["content-type"]).toMatch(/^text\/plain/);
    expect(text).toContain(station.streamUrl);
    expect(text).toContain("(empty)");
  });
});

// A query for radio.example, with the given identifier, type and flags.
function dnsQuery(id: number, qtype: number, flags = 0x0100): Uint8Array {
  // Each label is preceded by its length and a zero byte ends the name: 15 bytes. With the 12-byte
  // header and 4 bytes of type and class the message is 31 bytes, and the malformed queries
  // further down count on these offsets.
  const name = [5, ...Buffer.from("radio"), 7, ...Buffer.from("example"), 0];
  return Uint8Array.from([
    id >> 8,
    id & 0xff,
    flags >> 8,
    flags & 0xff,
    0,
    1,
    0,
    0,
    0,
    0,
    0,
    0,
    ...name,
    0,
    qtype,
    0,
    1,
  ]);
}

function dnsGetUrl(query: Uint8Array): string {
  // `base64url` leaves out the padding, which the endpoint refuses.
  return `${station.dnsOverHttpsUrl}?dns=${Buffer.from(query).toString("base64url")}`;
}

/**
 * Fields beyond `status` are set only for a 200, and `rdata` only when there is exactly one
 * answer.
 */
interface ReplySummary {
  status: number;
  id?: number;
  rcode?: number;
  answers?: number;
  rdata?: number[];
}

// Reads the parts of a reply to `query` that the tests compare.
async function summarize(answered: Received, query: Uint8Array): Promise<ReplySummary> {
  const body = await fullBody(answered);
  const status = answered.response.statusCode ?? 0;
  // Any other status carries plain text, which must not be read as a DNS message.
  if (status !== 200) return { status };
  expect(answered.response.headers["content-type"]).toBe("application/dns-message");
  expect(answered.response.headers["access-control-allow-origin"]).toBe("*");
  // Bytes 6 and 7 of a DNS header hold the number of answers.
  const answers = body.readUInt16BE(6);
  const summary: ReplySummary = {
    status,
    id: body.readUInt16BE(0),
    rcode: body[3] & 0x0f,
    answers,
  };
  if (answers === 1) {
    // The answer follows the echoed question: a name pointer, type, class, TTL, length, data.
    const dataLength = body.readUInt16BE(query.length + 10);
    // For the 31-byte query the answer starts at 31, its data length is at 41 and its data at 43,
    // so an A record's address is bytes 43 to 46. This holds only while the reply echoes the
    // question unchanged.
    summary.rdata = [...body.subarray(query.length + 12, query.length + 12 + dataLength)];
  }
  return summary;
}

describe("DNS-over-HTTPS", () => {
  // Type 1 is A, 28 is AAAA and 16 is TXT. TXT gets a successful reply with no records, since only
  // addresses are made up.
  it.each<[mode: DnsMode, qtype: number, expected: ReplySummary]>([
    ["answer", 1, { status: 200, id: 0, rcode: 0, answers: 1, rdata: [127, 0, 0, 1] }],
    [
      "answer",
      28,
      {
        status: 200,
        id: 0,
        rcode: 0,
        answers: 1,
        rdata: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1],
      },
    ],
    ["answer", 16, { status: 200, id: 0, rcode: 0, answers: 0 }],
    ["nxdomain", 1, { status: 200, id: 0, rcode: 3, answers: 0 }],
    ["empty", 28, { status: 200, id: 0, rcode: 0, answers: 0 }],
    ["fail", 1, { status: 503 }],
  ])('in "%s" mode answers type %i with %o', async (mode, qtype, expected) => {
    station.setDnsMode(mode);
    const query = dnsQuery(0, qtype);
    expect(await summarize(await send(dnsGetUrl(query)), query)).toEqual(expected);
  });

  it("answers A and AAAA with the loopback addresses for any name, as a resolver reads them", async () => {
    const found = await new HostResolverWeb(station.dnsOverHttpsUrl).lookup("any.name.example");
    // The order matters here: the IPv4 address is expected before the IPv6 one.
    expect(found.map((address) => address.address)).toEqual(["127.0.0.1", "::1"]);
  });

  it("answers POSTed queries and echoes their identifier", async () => {
    const query = dnsQuery(0xbeef, 1);
    const answered = await send(station.dnsOverHttpsUrl, {
      method: "POST",
      headers: { "content-type": "application/dns-message" },
      body: query,
    });
    expect(await summarize(answered, query)).toEqual({
      status: 200,
      id: 0xbeef,
      rcode: 0,
      answers: 1,
      rdata: [127, 0, 0, 1],
    });
  });

  it('holds queries on "hang" and answers them once the mode changes', async () => {
    station.setDnsMode("hang");
    const query = dnsQuery(0, 1);
    const held = send(dnsGetUrl(query));
    const settled = vi.fn();
    held.then(settled);
    await sleep(300);
    // Checks that the query is really pending; without it an immediate answer would pass the rest
    // of the test unnoticed.
    expect(settled).not.toHaveBeenCalled();
    station.setDnsMode("nxdomain");
    // A held query is answered by the mode in force at its release, here "no such name" (code 3).
    expect(await summarize(await held, query)).toMatchObject({ status: 200, rcode: 3 });
  });

  const query = dnsQuery(0, 1);
  // Copies the query with one byte replaced, leaving the shared one intact. Byte 2 holds the
  // response flag, byte 5 the question count, byte 12 the first label's length and byte 18 the
  // second's; a length of 60 there runs far past the 31 bytes.
  const withByte = (at: number, value: number) =>
    Uint8Array.from(query, (b, i) => (i === at ? value : b));
  it.each<[what: string, dns: string]>([
    ["no query", ""],
    ["characters outside base64url", "AAAB+AAB/AAA"],
    ["padding", `${Buffer.from(query).toString("base64url")}=`],
    ["a message shorter than its header", Buffer.from(query.subarray(0, 11)).toString("base64url")],
    [
      "a question cut short",
      Buffer.from(query.subarray(0, query.length - 2)).toString("base64url"),
    ],
    ["a response instead of a query", Buffer.from(withByte(2, 0x81)).toString("base64url")],
    ["two questions", Buffer.from(withByte(5, 2)).toString("base64url")],
    [
      "a compression pointer in the question",
      Buffer.from(withByte(12, 0xc0)).toString("base64url"),
    ],
    ["a label running past the end", Buffer.from(withByte(18, 60)).toString("base64url")],
  ])("answers 400 to a GET with %s", async (_what, dns) => {
    const answered = await send(`${station.dnsOverHttpsUrl}?dns=${dns}`);
    await fullBody(answered);
    expect(answered.response.statusCode).toBe(400);
  });

  it("answers 400 to a name longer than 255 bytes", async () => {
    // Each label has the longest legal length, 63, so only the total is at fault: 4 × 64 + 1 = 257
    // bytes.
    const label = [63, ...new Array(63).fill(0x61)];
    const name = [...label, ...label, ...label, ...label, 0];
    const long = Uint8Array.from([...query.subarray(0, 12), ...name, 0, 1, 0, 1]);
    const answered = await send(dnsGetUrl(long));
    await fullBody(answered);
    expect(answered.response.statusCode).toBe(400);
  });

  it.each<[what: string, contentType: string, body: Uint8Array, status: number]>([
    ["another content type", "application/json", query, 415],
    ["an empty body", "application/dns-message", new Uint8Array(0), 400],
    ["a body past the largest DNS message", "application/dns-message", new Uint8Array(70_000), 413],
  ])("answers a POST with %s with %i", async (_what, contentType, body, status) => {
    // The content type is judged before the body is read, so a valid query under the wrong type
    // still gets 415. An oversized body is read to its end but not kept, then answered with 413.
    const answered = await send(station.dnsOverHttpsUrl, {
      method: "POST",
      headers: { "content-type": contentType },
      body,
    });
    await fullBody(answered);
    expect(answered.response.statusCode).toBe(status);
  });
});

describe("who may ask", () => {
  // Functions, like the header entries in the table, because the port is unknown until the station
  // has started.
  const own = () => new URL(station.url).host;
  const port = () => new URL(station.url).port;
  it.each<
    [
      what: string,
      path: string,
      method: string,
      headers: () => Record<string, string>,
      status: number,
    ]
  >([
    ["the switches, from no browser", "/control/stream?mode=normal", "POST", () => ({}), 204],
    [
      "the switches, from the station's page",
      "/control/stream?mode=normal",
      "POST",
      () => ({ origin: `http://${own()}`, "sec-fetch-site": "same-origin" }),
      204,
    ],
    [
      "the switches, by localhost",
      "/control/stream?mode=normal",
      "POST",
      () => ({ host: `localhost:${port()}`, origin: `http://localhost:${port()}` }),
      204,
    ],
    [
      "the switches, from the app's dev server",
      "/control/stream?mode=stall",
      "POST",
      () => ({ origin: "http://127.0.0.1:5173", "sec-fetch-site": "same-site" }),
      403,
    ],
    [
      "the switches, from another site",
      "/control/dns?mode=fail",
      "POST",
      () => ({ origin: "https://evil.example" }),
      403,
    ],
    [
      "the switches, from an opaque origin",
      "/control/stream?mode=stall",
      "POST",
      () => ({ origin: "null" }),
      403,
    ],
    [
      "the switches, by a form of another site",
      "/control/stream?mode=stall",
      "POST",
      () => ({ "sec-fetch-site": "cross-site" }),
      403,
    ],
    [
      "the switches, under a rebound name",
      "/control/stream?mode=stall",
      "POST",
      () => ({ host: `evil.example:${port()}` }),
      421,
    ],
    [
      "the switches, on another port's name",
      "/control/stream?mode=stall",
      "POST",
      () => ({ host: "127.0.0.1:1" }),
      421,
    ],
    ["the status, typed in the address bar", "/", "GET", () => ({ "sec-fetch-site": "none" }), 200],
    [
      "the status, read by another site",
      "/",
      "GET",
      () => ({ origin: "https://evil.example", "sec-fetch-site": "cross-site" }),
      403,
    ],
    ["the status, under a rebound name", "/", "GET", () => ({ host: "evil.example" }), 421],
    [
      "the stream, from the app's dev server",
      "/live.mp3",
      "HEAD",
      () => ({ origin: "http://127.0.0.1:5173", "sec-fetch-site": "same-site" }),
      200,
    ],
    [
      "the stream, from anywhere",
      "/live.mp3",
      "HEAD",
      () => ({ "sec-fetch-site": "cross-site" }),
      200,
    ],
    [
      "the stream, under a rebound name",
      "/live.mp3",
      "HEAD",
      () => ({ host: `radio.example:${port()}` }),
      421,
    ],
    [
      "the resolver's preflight, from the app",
      "/dns-query",
      "OPTIONS",
      () => ({ origin: "http://127.0.0.1:5173", "access-control-request-method": "POST" }),
      204,
    ],
    [
      "the resolver, under a rebound name",
      "/dns-query",
      "OPTIONS",
      () => ({ host: "evil.example" }),
      421,
    ],
  ])("%s: %s %s answers %i", async (_what, path, method, headers, status) => {
    // The host is checked first, so a foreign name gives 421 on any path; the origin check, giving
    // 403, applies only to the switches and the status. The stream rows use HEAD because a GET
    // would never end and `fullBody` would hang.
    const answered = await send(`${station.url}${path}`, { method, headers: headers() });
    await fullBody(answered);
    expect(answered.response.statusCode).toBe(status);
  });

  it("changes nothing on a refused switch", async () => {
    const refused = await send(`${station.url}/control/stream?mode=refuse`, {
      method: "POST",
      headers: { origin: "https://evil.example" },
    });
    await fullBody(refused);
    expect(refused.response.statusCode).toBe(403);
    // The stream is asked for within the same test, before `afterEach` could hide a mode that had
    // changed after all.
    const listening = await send(station.streamUrl);
    await listening.until(() => listening.length > 0);
    listening.close();
    expect(listening.response.statusCode).toBe(200);
  });
});

describe("closing", () => {
  it("drops open streams and held queries", async () => {
    // A station of its own, since closing the shared one would break the other tests.
    const closing = await startStation();
    const listening = await send(closing.streamUrl);
    closing.setDnsMode("hang");
    const dns = Buffer.from(dnsQuery(0, 1)).toString("base64url");
    const held = send(`${closing.dnsOverHttpsUrl}?dns=${dns}`);
    await listening.until(() => listening.length > 0);
    // Resolves although a stream and a query are open: the station destroys its connections, which
    // a plain server close would wait for.
    await closing.close();
    // The query never got a response, so the promise from `send` rejects. The stream did get one,
    // so its break shows in `until` instead.
    await expect(held).rejects.toThrow();
    await expect(listening.until(() => false)).rejects.toThrow();
    expect(listening.ended).toBe(false);
  });
});
