/*
 * Reads a set of store pages twice, in Chromium through the app's worker and in Node through the
 * in-process reader, and requires the same texts and the same log lines from both. The pages are
 * kept as raw bytes with a charset, so that decoding is tested along with parsing. All of them go
 * to the browser in one call, and the answers are matched to the table by index. The browser page
 * is opened once, before the test, and serves only as an origin to import the app's modules from.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, inject, it } from "vitest";
import { DebugLogSim } from "../../platform/debug_log/sim.ts";
import { HtmlPageReaderSim } from "../../platform/html/sim.ts";
import { readPlayStorePage } from "../../update/play_store_page.ts";
import { browserTests } from "./sim_phone.ts";

const tests = browserTests();
let page: Page;
beforeAll(async () => {
  page = await tests.browser.newPage();
  // Any page of the dev server's origin will do: the worker is started from the app's module.
  await page.goto(`${inject("appBase")}sim/index.html?platform=web`);
});

const olderLayout = `
  <div class="W4P4ne"><div class="wSaTQd">About this app</div>
    <div class="PHBdkd"><div class="DWPxHb">Listen live. [Minimum supported app version: 1.1]</div></div></div>
  <div class="W4P4ne"><div class="wSaTQd">What's New</div>
    <div class="PHBdkd"><div class="DWPxHb"><span>Fixed<br>Faster &amp; better</span></div></div></div>
  <div class="hAyfc"><div class="BgcNfc">Current Version</div><span class="htlgb">1.2</span></div>`;
/**
 * The version stands only in the script data here, as "1.4". It differs from the older layout's
 * 1.2, so a page holding both layouts shows which one supplied the version.
 */
const redesignedLayout = `
  <script type="application/ld+json">{"@type":"SoftwareApplication","name":"Radio Solvenna"}</script>
  <script>AF_initDataCallback({key: 'ds:5', data:["Radio Solvenna",[[["1.4"]]]]});</script>
  <div class="bARER">Listen live.<br>[Minimum supported app version: 1.1]</div>
  <div itemprop="description"><span>Fixed<br>Faster</span></div>`;
/**
 * Versions come out with three parts, "1.2" as 1.2.0. A <br> becomes a newline, while &amp; stays
 * as it was written in the page.
 */
const older = {
  storeVersion: "1.2.0",
  releaseNotes: "Fixed\nFaster &amp; better",
  minimumVersion: "1.1.0",
};
const redesigned = {
  storeVersion: "1.4.0",
  releaseNotes: "Fixed\nFaster",
  minimumVersion: "1.1.0",
};
const none = { storeVersion: undefined, releaseNotes: undefined, minimumVersion: undefined };

/**
 * Bytes travel as plain number arrays, and each side makes its own Uint8Array from them.
 */
const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));
/**
 * One byte per character, so it holds only for characters up to U+00FF: é becomes 233 here, where
 * UTF-8 gives 195 and 169.
 */
const latin1 = (text: string) => Array.from(text, (char) => char.charCodeAt(0));

// Each page as bytes with the charset its reply names, and what a reading must find in it.
const pages: [string, number[], string | undefined, Record<string, string | undefined>][] = [
  ["the older layout", utf8(`<!doctype html><body>${olderLayout}`), "utf-8", older],
  ["the redesigned layout", utf8(`<!doctype html><body>${redesignedLayout}`), "utf-8", redesigned],
  [
    "600 unclosed divs before the data",
    utf8(`<!doctype html><body>${"<div>".repeat(600)}${olderLayout}`),
    "utf-8",
    older,
  ],
  [
    "50,000 unclosed tags before the data",
    utf8(`<!doctype html><body>${"<div><span>".repeat(25_000)}${redesignedLayout}`),
    "utf-8",
    redesigned,
  ],
  [
    "no doctype, the older classes in other letter case",
    latin1(`<body>${olderLayout.replaceAll("hAyfc", "HAYFC")}${redesignedLayout}`),
    undefined,
    { ...older, storeVersion: "1.4.0" },
  ],
  [
    "Latin-1, its 0x80 a control character",
    latin1(`<body>${olderLayout.replace("Faster", "Caf\u00e9\u0080")}`),
    "iso-8859-1",
    { ...older, releaseNotes: "Fixed\nCaf\u00e9\u0080 &amp; better" },
  ],
  ["neither layout", utf8("<p>Nothing here</p>"), "utf-8", none],
];

type WebModule = typeof import("../../platform/html/web.ts");
type WorkerModule = typeof import("../../update/store_page_worker.ts");
type LogModule = typeof import("../../platform/debug_log/sim.ts");

interface Reading {
  texts: Record<string, string | undefined> | undefined;
  lines: string[];
}

/** Reads every page in the browser, each with the app's own worker. */
function readInWorker(): Promise<Reading[]> {
  // Only bytes and charset are sent; names and expected fields stay in Node for the comparison.
  return page.evaluate(
    async ([base, inputs]) => {
      // Built at run time, so that the test runner leaves this import to the browser.
      const load = new Function("url", "return import(url)") as (url: string) => Promise<unknown>;
      const { HtmlPageReaderWeb } = (await load(`${base}platform/html/web.ts`)) as WebModule;
      const { startStorePageWorker } = (await load(
        `${base}update/store_page_worker.ts`,
      )) as WorkerModule;
      const { DebugLogSim } = (await load(`${base}platform/debug_log/sim.ts`)) as LogModule;
      const reader = new HtmlPageReaderWeb(startStorePageWorker);
      // Readings run side by side, but Promise.all returns them in input order, which the test
      // relies on when it looks up inWorker[index].
      return Promise.all(
        inputs.map(async ([bytes, charset]): Promise<Reading> => {
          // A log per page, since lines of simultaneous readings would mix in a shared one.
          const log = new DebugLogSim();
          const texts = await reader.read(Uint8Array.from(bytes), charset, log);
          return { texts, lines: log.texts() };
        }),
      );
    },
    [inject("appBase"), pages.map(([, bytes, charset]) => [bytes, charset] as const)] as const,
  );
}

describe("the store page worker in Chromium", () => {
  it("reads every page as the same parser and search do in Node, with the fields each holds", async () => {
    const inWorker = await readInWorker();
    const inProcess = new HtmlPageReaderSim(readPlayStorePage);
    for (const [index, [name, bytes, charset, fields]] of pages.entries()) {
      const log = new DebugLogSim();
      const texts = await inProcess.read(Uint8Array.from(bytes), charset, log);
      const worker = inWorker[index];
      // The name is put on both sides so that a failure tells which page it was.
      expect({ name, ...worker }).toEqual({ name, texts, lines: log.texts() });
      expect({ name, ...texts }).toEqual({ name, ...fields });
    }
    // Two empty logs would also be equal, so this pins the count for the last page, the one with
    // neither layout. A page added to the table belongs before it.
    expect(inWorker.at(-1)?.lines).toHaveLength(3);
  });
});
