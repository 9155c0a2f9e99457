// The store lookups in Chromium, each against a baseline run in the same page: the Google Play
// lookup against decoding and parsing the same listing page alone, the Apple lookup against
// decoding and parsing the same reply alone. Prints times and ratios; fails if a lookup reads a field wrong.
//
//   node bench/store_lookup.ts        (CHROMIUM=/path/to/chromium to pick another browser)
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium } from "playwright-core";
import { build, type Rollup } from "vite";
import type { Timing } from "./store_lookup_page.ts";

function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, "chromium");
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error("No chromium on PATH; set CHROMIUM to a Chromium executable");
}

// Deterministic filler, so that every run parses the same page.
let seed = 7;
function filler(length: number): string {
  let text = "";
  while (text.length < length) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    text += seed.toString(36);
  }
  return text.slice(0, length);
}

/**
 * A listing page of the redesigned kind at about the size of a real one (some 1.1 MB): most of it
 * data callbacks in script blocks, the rest nested markup with the description and the notes.
 */
function redesignedPage(): string {
  const scripts: string[] = [];
  for (let i = 0; i < 40; i++) {
    const rows = Array.from({ length: 60 }, () => `[null,"${filler(200)}",[${i},"x"]]`);
    scripts.push(
      `<script>AF_initDataCallback({key: 'ds:${i}', data:[${rows.join(",")}]});</script>`,
    );
  }
  scripts.splice(
    25,
    0,
    `<script type="application/ld+json">{"@type":"SoftwareApplication","name":"Radio Solvenna"}</script>`,
    `<script>AF_initDataCallback({key: 'ds:99', data:[["Radio Solvenna"],null,[[["2.4.1"]],[[[33,"13"]]]]]});</script>`,
  );
  const cards = Array.from(
    { length: 2800 },
    (_, i) =>
      `<div class="ULeU3b"><a href="/store/apps/details?id=x${i}"><div class="Epkrse"><span>${filler(80)}</span></div></a></div>`,
  );
  const description = `Listen live.<br>${filler(2000)}<br>[Minimum supported app version: 2.0]`;
  return `<!doctype html><html><head>${scripts.join("")}</head><body>
    <div class="bARER" data-g-id="description">${description}</div>
    <div itemprop="description"><span jsslot>Faster start<br>Fewer drops</span></div>
    <section>${cards.join("")}</section></body></html>`;
}

/** The same fields in the older layout, on a page of the same size. */
function olderPage(): string {
  return redesignedPage().replace(
    "<section>",
    `<div class="W4P4ne"><div class="wSaTQd">About this app</div><div class="PHBdkd"><div class="DWPxHb">Listen live. [Minimum supported app version: 2.0]</div></div></div>
     <div class="W4P4ne"><div class="wSaTQd">What's New</div><div class="PHBdkd"><div class="DWPxHb"><span>Faster start<br>Fewer drops</span></div></div></div>
     <div class="hAyfc"><div class="BgcNfc">Current Version</div><span class="htlgb">2.4.1</span></div><section>`,
  );
}

function appleReply(): string {
  const result = {
    trackName: "Radio Solvenna",
    version: "2.4.1",
    trackViewUrl: "https://apps.store.example/app/radio-solvenna/id1",
    releaseNotes: "Faster start\nFewer drops",
    description: `Listen live. ${filler(3000)} [:mav: 2.0]`,
    screenshotUrls: Array.from({ length: 10 }, () => `https://img.example/${filler(60)}.png`),
    genres: ["Music", "Entertainment"],
    averageUserRating: 4.6,
  };
  return JSON.stringify({ resultCount: 1, results: [result] });
}

const expected = {
  storeVersion: "2.4.1",
  releaseNotes: "Faster start\nFewer drops",
  minimumVersion: "2.0.0",
};

async function browserBundle(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: {
        entry: new URL("./store_lookup_page.ts", import.meta.url).pathname,
        formats: ["iife"],
        name: "storeLookupBench",
      },
    },
  })) as Rollup.RollupOutput[];
  const chunk = output[0]?.output[0];
  if (chunk?.type !== "chunk") throw new Error("The browser bundle was not built");
  return chunk.code;
}

function report(name: string, baseline: string, timing: Timing): boolean {
  const ratio = timing.lookupMs / timing.baselineMs;
  console.log(
    `${name}: ${baseline} ${timing.baselineMs.toFixed(3)} ms, lookup ${timing.lookupMs.toFixed(3)} ms, ratio ${ratio.toFixed(2)}`,
  );
  const listing = timing.listing ?? {};
  const wrong = Object.entries(expected).filter(
    ([field, value]) => listing[field as keyof typeof listing] !== value,
  );
  if (wrong.length > 0 || timing.logLines > 0) {
    console.error(`  read wrong: ${JSON.stringify(listing)}, ${timing.logLines} log lines`);
    return false;
  }
  return true;
}

const code = await browserBundle();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  await page.addScriptTag({ content: code });
  const redesigned = redesignedPage();
  const older = olderPage();
  const apple = appleReply();
  console.log(
    `Store lookups in ${browser.version()}; median of 15 runs after 3 warm-ups; ratio = lookup / baseline`,
  );
  const results = [
    report(
      `Play page, redesigned layout (${(redesigned.length / 1e6).toFixed(2)} MB)`,
      "decode and parse",
      await page.evaluate((text) => storeLookupBench.playPage(text), redesigned),
    ),
    report(
      `Play page, older layout (${(older.length / 1e6).toFixed(2)} MB)`,
      "decode and parse",
      await page.evaluate((text) => storeLookupBench.playPage(text), older),
    ),
    report(
      `Apple reply (${(apple.length / 1e3).toFixed(1)} kB)`,
      "decode and JSON.parse",
      await page.evaluate((text) => storeLookupBench.appleReply(text), apple),
    ),
  ];
  if (results.includes(false)) process.exitCode = 1;
} finally {
  await browser.close();
}

declare global {
  var storeLookupBench: typeof import("./store_lookup_page.ts");
}
