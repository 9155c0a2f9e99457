/*
 * Runs `PlayStoreLookup` end to end against simulated HTTP, page reading and logging, with
 * `readPlayStorePage` doing the real extraction. `setUp` joins these parts for one test and hands
 * back the network and log, so a test can check the requests sent and the lines logged as well as
 * the listing. `olderLayout` and `redesignedLayout` build the two kinds of markup; joined in one
 * page, they show which layout supplied a field, because their default versions differ (1.2 and
 * 1.4). Example tests fix addresses, field reading, fallbacks, character sets and failures. A
 * property test at the end feeds random replies through the same path.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DebugLogSim } from "../platform/debug_log/sim.ts";
import { HtmlPageReaderSim } from "../platform/html/sim.ts";
import { HttpRequestError } from "../platform/http/http.ts";
import { HttpSim, type SimReply } from "../platform/http/sim.ts";
import { AppVersion } from "./app_version.ts";
import { PlayStoreLookup } from "./play_store_lookup.ts";
import { readPlayStorePage } from "./play_store_page.ts";
import { updateLogPrefix } from "./store_listing.ts";

const host = "play.store.example";
/**
 * Lookups append region, language and time parameters to this text, and the reply registered under
 * it still answers them. Tests therefore need not know the time value in advance.
 */
const pageAddress = `https://${host}/store/apps/details?id=example.radio`;
const storePages = new HtmlPageReaderSim(readPlayStorePage);

/**
 * Without a reply nothing is registered, which is enough for tests that only build addresses.
 * Network, log and clock are new on each call, so tests can expect exact time values and complete
 * log contents.
 */
function setUp(reply?: SimReply) {
  const net = new HttpSim();
  if (reply !== undefined) net.answer(pageAddress, reply);
  const log = new DebugLogSim();
  // Microseconds, well below 2^53, so adding one stays exact and each reading gives a distinct
  // whole number.
  let now = 1_700_000_000_000_000;
  const lookup = new PlayStoreLookup({
    endpoint: host,
    client: net.client(),
    pages: storePages,
    log,
    // A lookup that gets a readable page reads the clock twice: the request carries the time
    // ending in 000 and the listing's address the one ending in 001.
    clock: () => now++,
  });
  return { net, log, lookup };
}

const page = (body: string): SimReply => ({
  status: 200,
  headers: { "Content-Type": "text/html; charset=utf-8" },
  body: `<!doctype html><html><head><title>Radio</title></head><body>${body}</body></html>`,
});

/**
 * The notes and description defaults hold the same facts as those of `redesignedLayout`, so a test
 * that must tell the layouts apart by these fields has to override one of them, as the "Old" notes
 * do.
 */
function olderLayout({
  label = "Current Version",
  version = "1.2",
  heading = "What's New",
  notes = "<span jsslot>Fixed<br>Faster</span>",
  description = "Listen live. [Minimum supported app version: 1.1]",
} = {}): string {
  // Order matters here. The description must be the first `.W4P4ne` section, since the reader
  // takes the description from that one, while the notes are found by heading. The "Updated" row
  // makes the version search pass over a label that does not match. The outer `.htlgb` is the one
  // selected, so no white space may stand inside it: its whole text has to parse as a version.
  return `
    <div class="W4P4ne"><div class="wSaTQd">About this app</div>
      <div class="PHBdkd"><div class="DWPxHb">${description}</div></div></div>
    <div class="W4P4ne x"><div class="wSaTQd">${heading}</div>
      <div class="PHBdkd"><div class="DWPxHb">${notes}</div></div></div>
    <div class="hAyfc"><div class="BgcNfc">Updated</div><span class="htlgb">1 May</span></div>
    <div class="hAyfc"><div class="BgcNfc">${label}</div>
      <span class="htlgb"><div class="IQ1z0d"><span class="htlgb">${version}</span></div></span></div>`;
}

/**
 * The comma before "name" belongs to the marker the reader looks for, so that key cannot come
 * first in the object. This script lacks `AF_initDataCallback` and so supplies the name but cannot
 * be taken for the version script.
 */
const nameScript = `<script type="application/ld+json">{"@type":"SoftwareApplication","name":"Radio Solvenna","url":"x"}</script>`;

function redesignedLayout({
  version = "1.4",
  notes = "<span jsslot>Fixed<br>Faster</span>",
  description = "Listen live.<br>[Minimum supported app version: 1.1]",
} = {}): string {
  // Every decoy precedes the real value. The ds:3 script is passed over because the name is
  // compared with its quotes, and "Radio Solvenna Pro" does not contain the closing one in the
  // right place. In ds:5 the last `,[[["` counts, so 1.4 is read and not 3.0. Likewise the last
  // `.bARER` gives the description and the last `itemprop` element the notes.
  return `
    <script>AF_initDataCallback({key: 'ds:3', data:[null,[[["9.9.9"]]],"Radio Solvenna Pro"]});</script>
    ${nameScript}
    <script>AF_initDataCallback({key: 'ds:5', data:[null,[[["3.0"]]],["Radio Solvenna",[["a"]]],null,[[["${version}"]],[[[30,"11"]]]]]});</script>
    <div class="bARER" data-g-id="description">Old text</div>
    <div itemprop="description">About</div>
    <div class="bARER" data-g-id="description">${description}</div>
    <div itemprop="description">${notes}</div>`;
}

describe("PlayStoreLookup.listingAddress", () => {
  it.each([
    ["example.radio", "US", "en", "id=example.radio&gl=US&hl=en&_cb=1700000000000000"],
    ["example.radio", undefined, "de", "id=example.radio&hl=de&_cb=1700000000000000"],
    ["example.radio", "", "", "id=example.radio&_cb=1700000000000000"],
    ["a b&c/é~*", "G L", undefined, "id=a+b%26c%2F%C3%A9~%2A&gl=G+L&_cb=1700000000000000"],
  ])("builds the address for %j, %j, %j", (id, country, language, query) => {
    // Each row gets a new clock, hence the same time value in all of them. The last row shows form
    // encoding: a space becomes "+", "é" its two UTF-8 bytes %C3%A9, "*" becomes %2A and "~"
    // stays.
    expect(setUp().lookup.listingAddress(id, country, language)).toBe(
      `https://${host}/store/apps/details?${query}`,
    );
  });

  it("builds none for an empty package id", () => {
    expect(setUp().lookup.listingAddress("", "US", "en")).toBeUndefined();
  });

  it("differs between two moments only in the time value", () => {
    const { lookup } = setUp();
    // Both addresses must come from one lookup; two calls of `setUp` would start two equal clocks
    // and give equal addresses.
    const [first, second] = [1, 2].map(() => lookup.listingAddress("example.radio", "US", "en"));
    expect(first).not.toBe(second);
    expect(first?.replace(/_cb=\d+/, "")).toBe(second?.replace(/_cb=\d+/, ""));
  });
});

describe("PlayStoreLookup.lookup", () => {
  it("reads every field from the older layout", async () => {
    const { net, log, lookup } = setUp(page(olderLayout()));
    const listing = await lookup.lookup("example.radio", "US", "en");
    expect(net.requests).toEqual([`${pageAddress}&gl=US&hl=en&_cb=1700000000000000`]);
    // The listing's address is built anew after the page is read, not copied from the request, so
    // its time value is one higher.
    expect(listing).toEqual({
      storeVersion: "1.2.0",
      listingUrl: `${pageAddress}&gl=US&hl=en&_cb=1700000000000001`,
      releaseNotes: "Fixed\nFaster",
      minimumVersion: "1.1.0",
    });
    // An empty log also shows that the redesigned layout was not tried: this page has no script or
    // `itemprop` element, so trying it would have logged a failure.
    expect(log.lines).toEqual([]);
  });

  it("reads every field from the redesigned layout", async () => {
    const { log, lookup } = setUp(page(redesignedLayout()));
    expect(await lookup.lookup("example.radio")).toEqual({
      storeVersion: "1.4.0",
      listingUrl: `${pageAddress}&_cb=1700000000000001`,
      releaseNotes: "Fixed\nFaster",
      minimumVersion: "1.1.0",
    });
    expect(log.lines).toEqual([]);
  });

  // Three ways for the older version to come out undefined: no label matches and the rows run out,
  // the value fails to parse and the error is dropped, or a row without a label ends the search at
  // once even though a matching row follows.
  it.each([
    ["a version label in another language", olderLayout({ label: "Aktuelle Version" })],
    ["an older version that does not parse", olderLayout({ version: "Varies with device" })],
    [
      "a version row without its label before the match",
      `<div class="hAyfc"><span class="htlgb">?</span></div>${olderLayout()}`,
    ],
  ])("falls back to the redesigned version on %s", async (_, older) => {
    const { lookup } = setUp(page(older + redesignedLayout()));
    expect((await lookup.lookup("example.radio"))?.storeVersion).toBe("1.4.0");
  });

  it("falls back to the redesigned notes when a notes section before the match has no heading", async () => {
    // A section without a heading ends the older search before the "What's New" section is
    // reached, so "Old" must not appear.
    const headless = `<div class="W4P4ne"><div class="PHBdkd"><div class="DWPxHb">?</div></div></div>`;
    const { lookup } = setUp(page(headless + olderLayout({ notes: "Old" }) + redesignedLayout()));
    expect((await lookup.lookup("example.radio"))?.releaseNotes).toBe("Fixed\nFaster");
  });

  it("takes the first notes section when none is headed What's New", async () => {
    const { lookup } = setUp(page(olderLayout({ heading: "Was ist neu" })));
    // The description section comes first, and its text holds no span.
    expect((await lookup.lookup("example.radio"))?.releaseNotes).toBe(
      "Listen live. [Minimum supported app version: 1.1]",
    );
  });

  it("leaves the minimum version out when the older description lacks its inner parts", async () => {
    // One `.W4P4ne` section is enough to commit the description to the older layout. The
    // redesigned description on the same page announces 1.1, but it is not consulted, and the
    // missing inner parts are not logged. Release notes do fall back, because each field is sought
    // by itself.
    const older = `<div class="W4P4ne"><div class="wSaTQd">What's New</div></div>`;
    const { log, lookup } = setUp(page(older + redesignedLayout()));
    const listing = await lookup.lookup("example.radio");
    expect(listing?.minimumVersion).toBeUndefined();
    expect(listing?.releaseNotes).toBe("Fixed\nFaster");
    expect(log.lines).toEqual([]);
  });

  // The rows pin down what counts as the span's markup: it starts after the first ">", even that
  // of another tag, and ends at the first "</span>", so "Intro</p><span>" is kept. Entities and
  // inner tags stay as written there. Without a span, or with a line feed right after its opening
  // tag, the element's plain text is used, where "<br>" adds nothing and "&nbsp;" becomes U+00A0.
  it.each([
    ["<span>First<br>Second</span>", "First\nSecond"],
    ["First<br>Second", "FirstSecond"],
    ["<span>Tom &amp; Jerry <b>now</b></span>", "Tom &amp; Jerry <b>now</b>"],
    ["<p>Intro</p><span>One<br>Two</span><span>Three</span>", "Intro</p><span>One\nTwo"],
    ["Line one\n<span>\nTwo</span><br>x", "Line one\n\nTwox"],
    ["<!-- c -->Plain&nbsp;text", "Plain\u00a0text"],
  ])("turns the notes %j into %j", async (notes, text) => {
    const { lookup } = setUp(page(redesignedLayout({ notes })));
    expect((await lookup.lookup("example.radio"))?.releaseNotes).toBe(text);
  });

  // Letter case and spaces around the version do not matter, the first tag with a version wins
  // (2.1, not 9), and the result is normalised to three numbers. A tag without a version counts as
  // no tag, so nothing is logged.
  it.each([
    ["[minimum supported app version:3.0.0]", "3.0.0"],
    ["Listen. [MINIMUM SUPPORTED APP VERSION:  2.1 ] [Minimum supported app version: 9]", "2.1.0"],
    ["No tag here, [Minimum supported app version:] either", undefined],
  ])("reads the minimum version from %j", async (description, minimum) => {
    const { log, lookup } = setUp(page(redesignedLayout({ description })));
    expect((await lookup.lookup("example.radio"))?.minimumVersion).toBe(minimum);
    expect(log.lines).toEqual([]);
  });

  it("logs a minimum-version tag whose version does not parse", async () => {
    // The version text read here is "3.0]", with the first of the two closing brackets, which the
    // version grammar rejects.
    const description = "[Minimum supported app version: 3.0]]";
    const { log, lookup } = setUp(page(redesignedLayout({ description })));
    const listing = await lookup.lookup("example.radio");
    expect(listing?.minimumVersion).toBeUndefined();
    expect(listing?.storeVersion).toBe("1.4.0");
    expect(log.texts()).toHaveLength(1);
    expect(log.texts()).toEqual([
      `${updateLogPrefix}Play Store minimum version "3.0]" (pattern [Minimum supported app version: <version>]): VersionParseError: Not a properly formatted version string`,
    ]);
  });

  // Unlike the older layout, where a bad version is dropped silently, the redesigned one is the
  // last resort, so each way it can fail leaves a line. The last body has the name marker but no
  // quote after the name.
  it.each([
    ["a version that is no version", redesignedLayout({ version: "Varies with device" })],
    ["no script naming the app", redesignedLayout().replace(nameScript, "")],
    ["no script with the version", redesignedLayout().replaceAll("AF_initDataCallback", "cb")],
    ["an unclosed name", `<script>x = {,"name":"Radio</script>`],
  ])("logs the redesigned version on %s", async (_, body) => {
    const { log, lookup } = setUp(page(body));
    expect((await lookup.lookup("example.radio"))?.storeVersion).toBeUndefined();
    // Only the version's lines are counted, because the last body also lacks the description
    // elements and logs those too.
    expect(log.texts().filter((line) => line.includes("version (redesigned page)"))).toHaveLength(
      1,
    );
  });

  it("yields only the address for a page of neither layout, logging each missing field", async () => {
    const { log, lookup } = setUp(page("<p>Nothing to see</p>"));
    expect(await lookup.lookup("example.radio")).toEqual({
      storeVersion: undefined,
      listingUrl: `${pageAddress}&_cb=1700000000000001`,
      releaseNotes: undefined,
      minimumVersion: undefined,
    });
    // The order is that in which `readPlayStorePage` fills its fields: version, notes, then the
    // description for the minimum version.
    expect(log.texts()).toEqual([
      `${updateLogPrefix}Play Store version (redesigned page): Error: no script names the app`,
      `${updateLogPrefix}Play Store release notes (redesigned page): Error: no description element`,
      `${updateLogPrefix}Play Store description (redesigned page): Error: no description element`,
    ]);
  });

  it("reads a page that names no character set as Latin-1", async () => {
    const text = `<html><body>${olderLayout({ notes: "<span>Café</span>" })}</body></html>`;
    // One byte per character: "é" becomes the single byte E9, which is not valid UTF-8 before "<",
    // so the expected text comes out only if the bytes are read as Latin-1.
    const body = Uint8Array.from(text, (char) => char.charCodeAt(0));
    const { lookup } = setUp({ status: 200, headers: { "content-type": "text/html" }, body });
    expect((await lookup.lookup("example.radio"))?.releaseNotes).toBe("Café");
  });

  it.each([
    ["iso-8859-1", "\u0080\u009f"],
    ["windows-1252", "€Ÿ"],
  ])("decodes a page that names %s by that set", async (charset, notes) => {
    // Bytes 80 and 9F are where the two sets differ: control characters in ISO 8859-1, "€" and "Ÿ"
    // in windows-1252. The web's `TextDecoder` treats both names as windows-1252, so decoding with
    // it alone would fail the first row.
    const text = `<html><body>${olderLayout({ notes: "<span>\x80\x9f</span>" })}</body></html>`;
    const body = Uint8Array.from(text, (char) => char.charCodeAt(0));
    const headers = { "content-type": `text/html; charset=${charset}` };
    const { lookup } = setUp({ status: 200, headers, body });
    expect((await lookup.lookup("example.radio"))?.releaseNotes).toBe(notes);
  });

  it("reads a page built to make pattern searches backtrack", async () => {
    // Many scripts that carry the markers but not the name; one huge line of markup with many
    // ">" and no "</span>"; a tag opener followed by a long run without "]" before the real tag.
    const decoys = `<script>AF_initDataCallback({data:[[["0.1"]]]});</script>`.repeat(200);
    const description = `[Minimum supported app version:${"x".repeat(20_000)} [Minimum supported app version: 2.0]`;
    const notes = "x<br>".repeat(5000);
    // The decoys stand first, so all 200 are examined before the real script. The notes have no
    // span and fall back to plain text, which leaves 5,000 letters without line feeds.
    const { log, lookup } = setUp(page(decoys + redesignedLayout({ description, notes })));
    const listing = await lookup.lookup("example.radio");
    expect([listing?.storeVersion, listing?.minimumVersion]).toEqual(["1.4.0", "2.0.0"]);
    expect(listing?.releaseNotes).toBe("x".repeat(5000));
    expect(log.lines).toEqual([]);
  });

  // Sends the text exactly as given, with neither doctype nor character set, both of which `page`
  // would add. Characters must lie below U+0100, since each is stored in one byte.
  const latin1Page = (text: string): SimReply => ({
    status: 200,
    headers: { "content-type": "text/html" },
    body: Uint8Array.from(text, (char) => char.charCodeAt(0)),
  });
  const olderFields = {
    storeVersion: "1.2.0",
    releaseNotes: "Fixed\nFaster",
    minimumVersion: "1.1.0",
  };
  // Only the version differs, because both layouts default to the same notes and minimum version.
  const redesignedFields = { ...olderFields, storeVersion: "1.4.0" };

  // Unclosed tags enclose everything after them, so the data lies hundreds or tens of thousands of
  // levels deep and reading must not depend on shallow nesting. In the last row, a browser without
  // a doctype would match class names in any letter case; the expected 1.4.0 requires that the
  // altered rows are not matched even so.
  it.each<[string, SimReply, typeof olderFields]>([
    [
      "600 unclosed divs before the data",
      page(`${"<div>".repeat(600)}${olderLayout()}`),
      olderFields,
    ],
    [
      "50,000 unclosed tags before the data",
      page(`${"<div><b><em>".repeat(16_667)}${redesignedLayout()}`),
      redesignedFields,
    ],
    ["no doctype", latin1Page(`<html><body>${olderLayout()}</body></html>`), olderFields],
    [
      "no doctype, and the older layout's classes in other letter case",
      latin1Page(
        `<body>${olderLayout().replaceAll("hAyfc", "HAYFC").replaceAll("BgcNfc", "bgcnfc")}${redesignedLayout()}`,
      ),
      { ...olderFields, storeVersion: "1.4.0" },
    ],
  ])("reads a page with %s", async (_name, reply, fields) => {
    const { lookup, log } = setUp(reply);
    expect(await lookup.lookup("example.radio")).toMatchObject(fields);
    expect(log.lines).toEqual([]);
  });

  it("reads a page that cannot be read as one without fields, with one log line", async () => {
    const net = new HttpSim();
    net.answer(pageAddress, page(olderLayout()));
    const log = new DebugLogSim();
    // Built by hand because `setUp` fixes the page reader. The reply itself is a good page, so the
    // rejected read is the only cause of the missing fields.
    const lookup = new PlayStoreLookup({
      endpoint: host,
      client: net.client(),
      pages: { read: () => Promise.reject(new Error("The page reader stopped: error")) },
      log,
      clock: () => 7,
    });
    // A failed read still gives a listing with its address, unlike an empty body, which gives
    // none. The constant clock makes the time value 7 in both addresses.
    expect(await lookup.lookup("example.radio")).toEqual({
      storeVersion: undefined,
      listingUrl: `${pageAddress}&_cb=7`,
      releaseNotes: undefined,
      minimumVersion: undefined,
    });
    expect(log.texts()).toEqual([
      `${updateLogPrefix}Play Store page: Error: The page reader stopped: error`,
    ]);
  });

  // 199 and 300 are the nearest values outside the accepted range of 200 to 299. The body is a
  // complete page, which shows that the status alone decides.
  it.each([404, 500, 199, 300, 302])(
    "yields none for status %i and says there is no such app",
    async (status) => {
      const { log, lookup } = setUp({ status, body: olderLayout() });
      expect(await lookup.lookup("example.radio")).toBeUndefined();
      expect(log.texts()).toEqual([
        `${updateLogPrefix}Can't find an app in the Play Store with the id: example.radio`,
      ]);
    },
  );

  it("yields none without a word for an empty body or an empty package id", async () => {
    const emptyBody = setUp({ status: 200, body: "" });
    expect(await emptyBody.lookup.lookup("example.radio")).toBeUndefined();
    const noId = setUp(page(olderLayout()));
    expect(await noId.lookup.lookup("")).toBeUndefined();
    // An empty package id has no address, so the lookup ends before anything is sent, even though
    // a reply is ready.
    expect(noId.net.requests).toEqual([]);
    expect([...emptyBody.log.lines, ...noId.log.lines]).toEqual([]);
  });

  it("fails with the client's error when no reply comes", async () => {
    // The request is made outside the `try` that guards page reading, so a missing reply rejects
    // the lookup and is left for the caller to report.
    const { log, lookup } = setUp({ failure: "no route to host" });
    await expect(lookup.lookup("example.radio")).rejects.toBeInstanceOf(HttpRequestError);
    expect(log.lines).toEqual([]);
  });
});

describe("PlayStoreLookup.lookup on any reply", () => {
  // Markup made of the layout markers, tags, text and random characters, in any order.
  const markup = fc
    .array(
      fc.oneof(
        {
          weight: 4,
          arbitrary: fc.constantFrom(
            '<div class="hAyfc">',
            '<div class="BgcNfc">Current Version</div>',
            '<span class="htlgb">',
            '<div class="W4P4ne">',
            '<div class="wSaTQd">What\'s New</div>',
            '<div class="PHBdkd">',
            '<div class="DWPxHb">',
            '<div class="bARER">',
            '<div itemprop="description">',
            "</div>",
            "<span>",
            "</span>",
            "<br>",
            "<script>",
            "</script>",
            "AF_initDataCallback",
            ',[[["',
            ',"name":"',
            '"',
            "Radio Solvenna",
            "1.4",
            "Varies with device",
            "[Minimum supported app version:",
            "[:mav:",
            "]",
            " ",
            "\n",
            ">",
            "&amp;",
            "<!--",
            "-->",
            "<table>",
            "<template>",
          ),
        },
        { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
      ),
      { maxLength: 120, size: "large" },
    )
    .map((parts) => parts.join(""));
  // Half of the bodies are UTF-8, a third are cut to one byte per character, and a sixth are
  // arbitrary bytes, so the declared character set often disagrees with the content.
  const body = fc.oneof(
    { weight: 3, arbitrary: markup.map((text) => new TextEncoder().encode(text)) },
    {
      weight: 2,
      arbitrary: markup.map((text) => Uint8Array.from(text, (char) => char.charCodeAt(0) & 0xff)),
    },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 200 }) },
  );
  // `fc.option` also yields null, which stands for a reply without the header. The list includes
  // an unknown set and an unfinished quote, neither of which may make the lookup fail.
  const contentType = fc.option(
    fc.constantFrom(
      "text/html",
      "text/html; charset=utf-8",
      "text/html; charset=iso-8859-1",
      "text/html; charset=windows-1252",
      "text/html; charset=utf-16le",
      "text/html; charset=shift_jis",
      "text/html; charset=iso-2022-kr",
      "text/html; charset=no-such-set",
      'text/html; charset="',
    ),
  );
  // Four in five statuses are fixed at 200, so that most runs get past the status check and reach
  // the page reader.
  const reply = fc.record({
    status: fc.oneof(
      { weight: 4, arbitrary: fc.constant(200) },
      { weight: 1, arbitrary: fc.integer({ min: 100, max: 599 }) },
    ),
    contentType,
    body,
  });

  it("ends in a listing or none, with one-line log lines, and never throws", async () => {
    await fc.assert(
      fc.asyncProperty(reply, async ({ status, contentType, body }) => {
        const headers: Record<string, string> =
          contentType === null ? {} : { "content-type": contentType };
        // New for each run, so the log checked below holds only this reply's lines.
        const { log, lookup } = setUp({ status, headers, body });
        const listing = await lookup.lookup("example.radio", "US", "en");
        if (listing !== undefined) {
          expect(listing.listingUrl).toMatch(
            /^https:\/\/play\.store\.example\/store\/apps\/details\?/,
          );
          for (const field of [
            listing.storeVersion,
            listing.releaseNotes,
            listing.minimumVersion,
          ]) {
            expect(["string", "undefined"]).toContain(typeof field);
          }
          for (const version of [listing.storeVersion, listing.minimumVersion]) {
            // `parse` throws for text that is no version, which fails the property, and the
            // comparison requires the normalised form: 1.4.0 reads back as itself, whereas 1.4
            // would not.
            if (version !== undefined) expect(AppVersion.parse(version).toText()).toBe(version);
          }
        }
        for (const line of log.texts()) {
          expect(line.startsWith(updateLogPrefix)).toBe(true);
          // Log lines can quote page text, such as a minimum version that does not parse, so line
          // breaks from the page must not get through; U+2028 and U+2029 count as line breaks too.
          expect(line).not.toMatch(/[\r\n\u2028\u2029]/);
        }
      }),
      { numRuns: 300 },
    );
  });
});
