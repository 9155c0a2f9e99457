/*
 * Runs `StationAddresses` against a scripted network and a scripted player, so each path through
 * an address list can be checked by its result and its log lines. `fixture` supplies both halves:
 * a `fetch` that looks addresses up in `routes`, and a `tryAddress` that plays just the addresses
 * it was given. Its arrays record what was fetched and tried, in order, which lets a test tell
 * reading a list from trying its entries. Timers are real, so the cases without an answer end when
 * the short bound runs out.
 */
import { describe, expect, it } from "vitest";
import { DebugLogSim } from "../debug_log/sim.ts";
import { addressPrefix, StationAddresses, type TryAddress } from "./station_addresses.ts";

type Route =
  string | { readonly type?: string; readonly body?: string; readonly status?: number } | "hang";

/**
 * An unanswered attempt costs a test 30 ms, and 30 / 1000 is where the "0.03 s" in the expected
 * lines comes from.
 */
const bounds = { answerMs: 30, listBytes: 4096, listDepth: 3 };

/** A host whose fetch answers from `routes`, and a try that plays the addresses in `playing`. */
function fixture(routes: Record<string, Route>, playing: readonly string[] = []) {
  const log = new DebugLogSim();
  const fetched: string[] = [];
  const tried: Array<{ url: string; asIs: boolean }> = [];
  // Holds the stalled attempts not yet released; an address leaves it only after its signal has
  // aborted.
  const open = new Set<string>();
  const host = {
    log,
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms) as unknown as number,
    clearTimeout: (timer: number) => clearTimeout(timer),
    fetch: async (url: string, init: RequestInit) => {
      fetched.push(url);
      const route = routes[url];
      // An address without a route fails as an unreachable host does, by rejecting rather than by
      // answering with a status.
      if (route === undefined) throw new TypeError("Failed to fetch");
      if (route === "hang") {
        // Settles only through the signal, so a caller that failed to pass or abort one would wait
        // forever. The listener is attached during the `fetch` call itself, so an abort right
        // after the call still reaches it.
        return new Promise<Response>((_, reject) =>
          init.signal?.addEventListener("abort", () =>
            reject(new DOMException("aborted", "AbortError")),
          ),
        );
      }
      // A bare string is the body of a 200 reply with a playlist's type; a case about type or
      // status must use the object form.
      const {
        type = "audio/x-scpls",
        body = "",
        status = 200,
      } = typeof route === "string" ? { body: route } : route;
      return new Response(body, { status, headers: { "content-type": type } });
    },
  };
  const tryAddress: TryAddress = async (url, { signal, asIs }) => {
    tried.push({ url, asIs });
    if (playing.includes(url)) return { kind: "played" };
    if (url.includes("stall")) {
      open.add(url);
      await new Promise((resolve) => signal.addEventListener("abort", resolve));
      open.delete(url);
      // This reason never reaches the log: once the bound has aborted the signal, `#bounded` puts
      // its own "no answer" in place of any outcome but `played`.
      return { kind: "refused", why: "released" };
    }
    return { kind: "refused", why: "HTTP 404" };
  };
  return { host, log, fetched, tried, open, tryAddress };
}

/**
 * Numbers entries from 1: two addresses give `File1=` and `File2=` lines under the `[playlist]`
 * header.
 */
const pls = (...urls: string[]) =>
  `[playlist]\n${urls.map((url, i) => `File${i + 1}=${url}`).join("\n")}\n`;

describe("StationAddresses", () => {
  it("tries the spare addresses in order, and starts the next run at the one that played", async () => {
    const { host, tried, tryAddress, log } = fixture({}, ["https://b.example/live"]);
    const addresses = new StationAddresses(
      "https://a.example/live  https://b.example/live\thttps://c.example/live",
      host,
      bounds,
    );
    await expect(addresses.start(tryAddress)).resolves.toEqual({
      url: "https://b.example/live",
      asIs: false,
    });
    expect(log.texts()).toEqual([`${addressPrefix}https://a.example/live passed over: HTTP 404`]);
    // The first start kept the order a, b, c with b, at index 1, as the one that played. This
    // start rotates it to b, c, a, so a is not asked again.
    await addresses.start(tryAddress);
    expect(tried.map((entry) => entry.url)).toEqual([
      "https://a.example/live",
      "https://b.example/live",
      "https://b.example/live",
    ]);
  });

  it("plays a list's second entry when its first refuses, and keeps it for the run", async () => {
    const list = "https://a.example/listen.pls";
    const { host, fetched, tried, tryAddress } = fixture(
      { [list]: pls("https://a.example/down", "https://a.example/up") },
      ["https://a.example/up"],
    );
    const addresses = new StationAddresses(list, host, bounds);
    await expect(addresses.start(tryAddress)).resolves.toEqual({
      url: "https://a.example/up",
      asIs: false,
    });
    await addresses.start(tryAddress);
    // The list's two entries replaced it in the kept order, so the second start has no list left
    // to read.
    expect(fetched).toEqual([list]);
    expect(tried.map((entry) => entry.url)).toEqual([
      "https://a.example/down",
      "https://a.example/up",
      "https://a.example/up",
    ]);
    // A give-up resolves the list afresh.
    addresses.forget();
    await addresses.start(tryAddress);
    expect(fetched).toEqual([list, list]);
  });

  it("passes over an address too long in answering, releasing it, where another follows", async () => {
    const { host, tryAddress, open, log } = fixture({}, ["https://b.example/live"]);
    const addresses = new StationAddresses(
      "https://a.example/stall https://b.example/live",
      host,
      bounds,
    );
    await expect(addresses.start(tryAddress)).resolves.toEqual({
      url: "https://b.example/live",
      asIs: false,
    });
    // Holds because `#bounded` awaits the aborted attempt before the next address is tried; moving
    // on at the abort alone could leave the stalled one open.
    expect(open.size).toBe(0);
    expect(log.texts()[0]).toBe(
      `${addressPrefix}https://a.example/stall passed over: no answer in 0.03 s`,
    );
  });

  it("lets a list being read go when the start is taken back, and tries none of it", async () => {
    const list = "https://a.example/listen.pls";
    const { host, tryAddress, tried, log } = fixture({ [list]: "hang" });
    const taken = new AbortController();
    const starting = new StationAddresses(list, host, bounds).start(tryAddress, taken.signal);
    // Comes while the list's fetch is pending. `start` checks for this abort before it looks at
    // the outcome, so the aborted fetch is not logged as a refusal.
    taken.abort();
    await expect(starting).rejects.toMatchObject({ name: "AbortError" });
    expect({ tried, log: log.texts() }).toEqual({ tried: [], log: [] });
  });

  it("reads a list the stream's reply names, and plays an HLS playlist as it is", async () => {
    const { host, tried } = fixture({});
    const addresses = new StationAddresses("https://a.example/listen", host, bounds);
    // The link isn't named like a list, so it goes straight to the try. The text that comes back
    // puts the same address in its own place with `asIs` set, and the second try plays it.
    const played = await addresses.start(async (url, { asIs }) => {
      tried.push({ url, asIs });
      return asIs
        ? { kind: "played" }
        : { kind: "list", url, text: "#EXTM3U\n#EXT-X-TARGETDURATION:2\nsegment.aac\n" };
    });
    expect(played).toEqual({ url: "https://a.example/listen", asIs: true });
    expect(tried).toEqual([
      { url: "https://a.example/listen", asIs: false },
      { url: "https://a.example/listen", asIs: true },
    ]);
  });

  it("plays a link named like a list that answers with audio as a stream", async () => {
    const link = "https://a.example/radio.m3u";
    const { host, tryAddress } = fixture({ [link]: { type: "audio/mpeg", body: "\xff\xfb" } }, [
      link,
    ]);
    await expect(new StationAddresses(link, host, bounds).start(tryAddress)).resolves.toEqual({
      url: link,
      asIs: false,
    });
  });

  const a = "https://a.example/a.pls";
  const b = "https://a.example/b.m3u";
  const c = "https://a.example/c.pls";
  const d = "https://a.example/d.pls";
  const e = "https://a.example/e.pls";
  it.each<[string, Record<string, Route>, string]>([
    ["empty", { [a]: "[playlist]\nNumberOfEntries=0\n" }, `the playlist ${a} is empty`],
    [
      "of megabytes",
      { [a]: pls(...Array(200).fill("https://a.example/x".repeat(20))) },
      `${a} failed: a playlist larger than 4096 bytes`,
    ],
    ["that refuses", { [a]: { status: 404 } }, `${a} failed: HTTP 404`],
    ["that never answers", { [a]: "hang" }, `${a} failed: no answer in 0.03 s`],
    [
      "of foreign schemes",
      { [a]: pls("javascript:alert(1)", "file:///etc/passwd", "intent://x#Intent;end") },
      `the playlist ${a} names no http(s) stream (3 of another scheme)`,
    ],
    [
      "in a loop",
      { [a]: pls(b), [b]: `#EXTM3U\n${a}\n` },
      `the playlist ${b} names only the lists that lead to it, in a loop`,
    ],
    [
      "nested too deep",
      { [a]: pls(b), [b]: `${c}\n`, [c]: pls(d), [d]: pls(e), [e]: pls("https://a.example/live") },
      `the playlist ${d} is nested more than 3 lists deep`,
    ],
    [
      "of a web page",
      { [a]: { type: "text/html", body: "<html><body>moved</body></html>" } },
      `the playlist ${a} is no playlist this player reads`,
    ],
  ])("fails a start on a list %s, with its one line", async (_name, routes, line) => {
    // The address at the bottom of the nested lists would play, so that case fails by depth alone:
    // reading d makes the chain a, b, c, d, four against a bound of 3, and e is never fetched.
    const { host, tryAddress, log, tried } = fixture(routes, ["https://a.example/live"]);
    await expect(new StationAddresses(a, host, bounds).start(tryAddress)).rejects.toThrow(
      "No address of the station's plays",
    );
    expect(tried).toEqual([]);
    expect(log.texts()).toEqual([`${addressPrefix}${line}`]);
  });

  it("tries only the first entries of a list of a thousand", async () => {
    const many = pls(...Array.from({ length: 1000 }, (_, i) => `https://a.example/${i}`));
    const { host, tryAddress, tried, log } = fixture({ [a]: many });
    // The thousand entries come to roughly 30,000 bytes, which the usual 4096 would refuse before
    // any entry was counted.
    await expect(
      new StationAddresses(a, host, { ...bounds, listBytes: 64 * 1024 }).start(tryAddress),
    ).rejects.toThrow();
    expect(tried).toHaveLength(10);
    expect(log.texts()[0]).toBe(
      `${addressPrefix}the playlist ${a} names 1000 addresses; the first 10 are tried`,
    );
  });

  it("moves the healing on to the next address, round to the first, resolving a list on the way", async () => {
    const { host, tryAddress } = fixture(
      { [b]: `https://b.example/one\nhttps://b.example/two\n` },
      ["https://a.example/live"],
    );
    const addresses = new StationAddresses(`https://a.example/live ${b}`, host, bounds);
    // Needed first, as `following` walks the order a successful start keeps. The first address
    // plays, so the list is still unread here.
    await addresses.start(tryAddress);
    await expect(addresses.following("https://a.example/live")).resolves.toEqual({
      url: "https://b.example/one",
      asIs: false,
    });
    expect(addresses.current).toBe("https://b.example/one");
    await expect(addresses.following("https://b.example/one")).resolves.toEqual({
      url: "https://b.example/two",
      asIs: false,
    });
    // Reading the list turned the order into live, one, two; from index 2 the next is (2 + 1) % 3
    // = 0, the first address.
    await expect(addresses.following("https://b.example/two")).resolves.toEqual({
      url: "https://a.example/live",
      asIs: false,
    });
    // A new instance has no kept order, so there is nothing to move on to.
    await expect(
      new StationAddresses("https://a.example/live", host, bounds).following(
        "https://a.example/live",
      ),
    ).resolves.toBeUndefined();
  });
});
