/*
 * Checks the App Store lookup from address to listing, with a simulated network, reply reader and
 * log in place of the platform's. setUp wires a lookup to at most one canned reply and hands back
 * the simulators, so a test can compare the listing, the addresses requested and the lines logged.
 * The cases separate a reply that fails as a whole, which yields no listing, from a member that
 * fails by itself, which leaves a listing with that field undefined. Fixed cases come first;
 * generated replies then try the same rules on arbitrary members and bytes.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DebugLogSim } from "../platform/debug_log/sim.ts";
import { HtmlPageReaderSim } from "../platform/html/sim.ts";
import { HttpSim, type SimReply } from "../platform/http/sim.ts";
import { AppStoreLookup, maxAppStoreReplyBytes, readAppStoreReply } from "./app_store_lookup.ts";
import { readPlayStorePage } from "./play_store_page.ts";
import { updateLogPrefix } from "./store_listing.ts";

const endpoint = "https://lookup.store.example/lookup";
const replies = new HtmlPageReaderSim(readPlayStorePage, readAppStoreReply);

/**
 * Without a reply no answer is registered for the endpoint, which is enough for tests that only
 * build an address. Each call makes its own network, log and clock, so requests and lines never
 * carry over between cases.
 */
function setUp(reply?: SimReply) {
  const net = new HttpSim();
  if (reply !== undefined) net.answer(endpoint, reply);
  const log = new DebugLogSim();
  let now = 1_700_000_000_000_000;
  const lookup = new AppStoreLookup({
    endpoint,
    client: net.client(),
    replies,
    log,
    // Each reading is one higher than the last, so a first address ends in 1700000000000000 and a
    // second from the same lookup would end in 1700000000000001. The exact addresses expected
    // below therefore also show that the clock was read once.
    clock: () => now++,
  });
  return { net, log, lookup };
}

const json = (value: unknown, status = 200): SimReply => ({
  status,
  headers: { "content-type": "text/javascript; charset=utf-8" },
  body: JSON.stringify(value),
});

/**
 * The tag is in upper case with a space before its number, so reading it shows that neither
 * matters. Tests that need other members spread this object into a new one and leave it unchanged
 * for the rest.
 */
const result = {
  trackName: "Radio Solvenna",
  version: "1.2",
  trackViewUrl: "https://apps.store.example/app/id1?uo=4",
  releaseNotes: "Fixed\nFaster & better",
  description: "Listen live.\n[:MAV: 2.0]",
};

describe("AppStoreLookup.listingAddress", () => {
  it.each([
    ["example.radio", "us", "bundleId=example.radio&country=US&_cb=1700000000000000"],
    ["example.radio", "", "bundleId=example.radio&country=&_cb=1700000000000000"],
    // Escaped, so that an odd id cannot add parameters of its own.
    ["a&b=c", "d e", "bundleId=a%26b%3Dc&country=D+E&_cb=1700000000000000"],
  ])("builds the address for %j in %j", (bundleId, country, query) => {
    expect(setUp().lookup.listingAddress(bundleId, country)).toBe(`${endpoint}?${query}`);
  });

  it("builds none for an empty bundle id", () => {
    expect(setUp().lookup.listingAddress("", "US")).toBeUndefined();
  });
});

describe("AppStoreLookup.lookup", () => {
  it("reads the first result's fields as the reply gives them", async () => {
    const { net, log, lookup } = setUp(
      json({ resultCount: 2, results: [result, { ...result, version: "9.0" }] }),
    );
    // The store version keeps the reply's own text, 1.2, while the minimum version comes back
    // normalised, 2.0 as 2.0.0. The second result's 9.0 must not appear anywhere.
    expect(await lookup.lookup("example.radio", "de")).toEqual({
      storeVersion: "1.2",
      listingUrl: result.trackViewUrl,
      releaseNotes: result.releaseNotes,
      minimumVersion: "2.0.0",
    });
    expect(net.requests).toEqual([
      `${endpoint}?bundleId=example.radio&country=DE&_cb=1700000000000000`,
    ]);
    expect(log.lines).toEqual([]);
  });

  it("reads the body whatever the status, and sends a missing country as empty", async () => {
    const { net, lookup } = setUp(json({ results: [result] }, 404));
    expect((await lookup.lookup("example.radio"))?.storeVersion).toBe("1.2");
    expect(net.requests[0]).toContain("&country=&");
  });

  it("logs every member when there are no results", async () => {
    const { log, lookup } = setUp(json({ resultCount: 0, results: [] }));
    expect(await lookup.lookup("example.radio")).toEqual({
      storeVersion: undefined,
      listingUrl: undefined,
      releaseNotes: undefined,
      minimumVersion: undefined,
    });
    // The four members are read one after another and each finds the missing result for itself, so
    // one empty reply gives four lines, in the order in which readAppStoreReply asks for them.
    expect(log.texts()).toEqual(
      ["version", "trackViewUrl", "releaseNotes", "description"].map(
        (member) => `${updateLogPrefix}App Store ${member}: Error: the reply has no results`,
      ),
    );
  });

  // The first two rows fail because results is not an array, the last two because its first entry
  // is not an object. Both checks run again for each member, hence four lines a row.
  it.each([
    [{ resultCount: 1 }],
    [{ results: { version: "1.0" } }],
    [{ results: ["1.0"] }],
    [{ results: [null] }],
  ])("logs every member of the unreadable reply %j", async (reply) => {
    const { log, lookup } = setUp(json(reply));
    expect(await lookup.lookup("example.radio")).toEqual({
      storeVersion: undefined,
      listingUrl: undefined,
      releaseNotes: undefined,
      minimumVersion: undefined,
    });
    expect(log.texts()).toHaveLength(4);
  });

  it("reads each member by itself", async () => {
    // Null and absent members are silent, while a wrong type is logged: the number and the array
    // give the two lines expected below, and the null address and the deleted description give
    // none.
    const first = { ...result, version: 12, trackViewUrl: null, releaseNotes: ["a"] };
    delete (first as Partial<typeof first>).description;
    const { log, lookup } = setUp(json({ results: [first] }));
    expect(await lookup.lookup("example.radio")).toEqual({
      storeVersion: undefined,
      listingUrl: undefined,
      releaseNotes: undefined,
      minimumVersion: undefined,
    });
    expect(log.texts()).toEqual([
      `${updateLogPrefix}App Store version: Error: the member holds a number, not a text`,
      `${updateLogPrefix}App Store releaseNotes: Error: the member holds an array, not a text`,
    ]);
  });

  // The last column is the number of lines logged. The first row shows that the first of two tags
  // wins and keeps its build part; "2.0 beta" counts as no tag at all, whereas "v2" is taken as a
  // version, fails to parse and is logged.
  it.each([
    ["Listen. [:mav:3.0.1+7] [:mav: 9.0]", "3.0.1+7", 0],
    ["No tag here", undefined, 0],
    ["[:mav: 2.0 beta]", undefined, 0],
    ["[:mav: v2]", undefined, 1],
  ])("reads the minimum version from %j", async (description, minimum, lines) => {
    const { log, lookup } = setUp(json({ results: [{ ...result, description }] }));
    expect((await lookup.lookup("example.radio"))?.minimumVersion).toBe(minimum);
    expect(log.texts()).toHaveLength(lines);
  });

  it("names the tag word when the minimum version does not parse", async () => {
    // The text 2..0 passes the version grammar's character check but splits into "2", "" and "0",
    // and the empty middle piece is what makes the parse fail.
    const { log, lookup } = setUp(json({ results: [{ ...result, description: "[:mav: 2..0]" }] }));
    await lookup.lookup("example.radio");
    expect(log.texts()).toEqual([
      `${updateLogPrefix}App Store minimum version (tag mav): VersionParseError: Not a properly formatted version string`,
    ]);
  });

  // Each inner array is one row of arguments, so the first case passes the array [result], not the
  // object. None of these values is an object, so the reader stops before it looks for a member
  // and has nothing to log.
  it.each([[[result]], ["text"], [null], [42]])(
    "yields none without a word for the top-level value %j",
    async (value) => {
      const { log, lookup } = setUp(json(value));
      expect(await lookup.lookup("example.radio")).toBeUndefined();
      expect(log.lines).toEqual([]);
    },
  );

  it.each([
    ["a failed request", { failure: "offline" }],
    ["a JSON syntax error", { status: 200, body: '{"results": [\n{"version": "1.0"\n' }],
  ])("yields none and logs one line for %s", async (_, reply: SimReply) => {
    const { log, lookup } = setUp(reply);
    expect(await lookup.lookup("example.radio")).toBeUndefined();
    expect(log.texts()).toHaveLength(1);
    // A syntax error's message may quote the body, which here contains line feeds; the pattern
    // requires that none of them reaches the log line.
    expect(log.texts()[0]).toMatch(
      /^Update check: App Store lookup: (HttpRequestError|SyntaxError): [^\n]*$/,
    );
  });

  // JSON is UTF-8, whatever the reply declares: "Café – neu" in UTF-8's bytes each time.
  it.each([
    ["no character set", "application/json"],
    ["UTF-8", "text/javascript; charset=utf-8"],
    ["ISO-8859-1", "text/javascript; charset=ISO-8859-1"],
    ["windows-1252", "application/json; charset=windows-1252"],
  ])("reads a reply that declares %s as UTF-8", async (_, type) => {
    // These 10 characters take 13 bytes in UTF-8, two for the accented letter and three for the
    // dash. Decoding by a declared single-byte set would give 13 characters and fail the
    // comparison.
    const notes = "Caf\u00e9 \u2013 neu";
    const { lookup } = setUp({
      status: 200,
      headers: { "content-type": type },
      body: JSON.stringify({ results: [{ ...result, releaseNotes: notes }] }),
    });
    expect((await lookup.lookup("example.radio"))?.releaseNotes).toBe(notes);
  });

  // In the first row the description alone fills the bound and the JSON around it adds 32 bytes.
  // The second row's two million bytes stay under the bound, so they do reach the parser; running
  // out of stack there would be logged and break the expected empty list.
  it.each([
    [
      "a reply past the bound, refused with one line",
      `{"results":[{"description":"${"y".repeat(maxAppStoreReplyBytes)}"}]}`,
      [expect.stringMatching(/^Update check: App Store lookup: HttpReplyTooLargeError: /)],
    ],
    [
      "a reply a million arrays deep, read as no object",
      `${"[".repeat(1e6)}${"]".repeat(1e6)}`,
      [],
    ],
  ])("yields none for %s", async (_, body, lines) => {
    const { log, lookup } = setUp({ status: 200, body });
    expect(await lookup.lookup("example.radio")).toBeUndefined();
    expect(log.texts()).toEqual(lines);
  });

  it("yields none without a request or a word for an empty bundle id, and for an empty body", async () => {
    const noId = setUp(json({ results: [result] }));
    expect(await noId.lookup.lookup("", "US")).toBeUndefined();
    expect(noId.net.requests).toEqual([]);
    const emptyBody = setUp({ status: 200, body: "" });
    expect(await emptyBody.lookup.lookup("example.radio", "US")).toBeUndefined();
    expect([...noId.log.lines, ...emptyBody.log.lines]).toEqual([]);
  });
});

describe("AppStoreLookup.lookup on any reply", () => {
  // The order matches the order in which the reader logs, because the expected lines below are
  // made by filtering this list.
  const members = ["version", "trackViewUrl", "releaseNotes", "description"] as const;
  // Texts without "[", so that no description holds a minimum-version tag.
  const text = fc.string({ maxLength: 12 }).filter((value) => !value.includes("["));
  const memberValue = fc.oneof(
    { weight: 3, arbitrary: text },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  );

  it("reads each member of the first result by itself", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record(
          {
            version: memberValue,
            trackViewUrl: memberValue,
            releaseNotes: memberValue,
            description: memberValue,
          },
          { requiredKeys: [] },
        ),
        fc.integer({ min: 100, max: 599 }),
        async (first, status) => {
          // The complete second result is a decoy: if a missing or unreadable member were taken
          // from it instead, its text would show up in the listing.
          const { log, lookup } = setUp(json({ resultCount: 1, results: [first, result] }, status));
          const listing = await lookup.lookup("example.radio", "US");
          // Goes by the generated value's type, not by which generator made it, since an arbitrary
          // JSON value can itself be a text or null.
          const read = (member: (typeof members)[number]) => {
            const value = first[member];
            return typeof value === "string" ? value : undefined;
          };
          expect(listing).toEqual({
            storeVersion: read("version"),
            listingUrl: read("trackViewUrl"),
            releaseNotes: read("releaseNotes"),
            minimumVersion: undefined,
          });
          const unreadable = members.filter(
            (member) =>
              first[member] !== undefined && first[member] !== null && read(member) === undefined,
          );
          expect(log.texts()).toEqual(
            unreadable.map((member) =>
              expect.stringMatching(`^Update check: App Store ${member}: `),
            ),
          );
        },
      ),
    );
  });

  // Three kinds of body: valid JSON, arbitrary text that seldom parses, and raw bytes that need
  // not even be valid UTF-8.
  const body = fc.oneof(
    fc.jsonValue().map((value) => new TextEncoder().encode(JSON.stringify(value))),
    fc.string().map((value) => new TextEncoder().encode(value)),
    fc.uint8Array({ maxLength: 100 }),
  );
  const contentType = fc.option(
    fc.constantFrom(
      "application/json",
      "text/javascript; charset=utf-8",
      "text/plain; charset=utf-16be",
    ),
  );

  it("ends in a listing or none, with one-line log lines, and never throws", async () => {
    await fc.assert(
      fc.asyncProperty(
        body,
        contentType,
        fc.integer({ min: 100, max: 599 }),
        async (bytes, type, status) => {
          const headers: Record<string, string> = type === null ? {} : { "content-type": type };
          const { log, lookup } = setUp({ status, headers, body: bytes });
          const listing = await lookup.lookup("example.radio", "US");
          if (listing !== undefined) {
            for (const field of Object.values(listing)) {
              expect(["string", "undefined"]).toContain(typeof field);
            }
          }
          // The Unicode line and paragraph separators count as line breaks too, so text taken from
          // a reply cannot split a log entry in two.
          for (const line of log.texts()) {
            expect(line.startsWith(updateLogPrefix)).toBe(true);
            expect(line).not.toMatch(/[\r\n\u2028\u2029]/);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
