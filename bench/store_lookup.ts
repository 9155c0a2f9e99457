// The store lookups in Chromium, each against the parser alone on the same input in the same
// page: the Google Play lookup of a realistic listing page and of a page built to make pattern
// searches backtrack, against `DOMParser` parsing that page; the Apple lookup of a reply built
// the same way, against `JSON.parse`. Fails when a lookup reads a field wrong.
//
//   node bench/store_lookup.ts        (CHROMIUM_PATH=/path/to/chromium to pick another browser)
import { type Browser, chromium } from "playwright-core";
import { createServer } from "vite";
import { chromiumPath } from "../station/programs.ts";
import {
  type Fixture,
  hostileAppleReply,
  hostilePage,
  realisticPage,
} from "./store_lookup_fixtures.ts";
import type { Timing } from "./store_lookup_page.ts";

type InPage = typeof import("./store_lookup_page.ts");

function megabytes(text: string): string {
  return `${(new TextEncoder().encode(text).length / 1e6).toFixed(1)} MB`;
}

/** The fields read wrong, and log lines written, compared with what the fixture holds. */
function misreadings(fixture: Fixture, timing: Timing): string[] {
  const wrong: string[] = [];
  for (const [field, expected] of Object.entries(fixture.expected)) {
    const read = timing.listing?.[field as keyof Fixture["expected"]];
    if (read !== expected) {
      const shown = read === undefined ? "none" : JSON.stringify(read.slice(0, 60));
      wrong.push(`${field} read as ${shown} (${read?.length ?? 0} characters)`);
    }
  }
  return [...wrong, ...timing.logLines.map((line) => `logged ${JSON.stringify(line)}`)];
}

function line(name: string, baseline: string, timing: Timing, aim?: number): string {
  const ratio = timing.lookupMs / timing.baselineMs;
  const aimed = aim === undefined ? "no aim" : `aim ≤ ${aim.toFixed(2)}x`;
  return (
    `store lookup, ${name}: lookup ${timing.lookupMs.toFixed(1)} ms / ${baseline} ` +
    `${timing.baselineMs.toFixed(1)} ms = ${ratio.toFixed(2)}x (${aimed}; of the lookup, ` +
    `decoding the bytes alone ${timing.decodeMs.toFixed(1)} ms)`
  );
}

/**
 * Runs the benchmark in a new page of `browser`, with its modules from the dev server at
 * `baseUrl` (the project root, ending in "/"). Yields one line per measurement; throws when a
 * lookup reads a field wrong or writes a log line.
 */
export async function run(ctx: { browser: Browser; baseUrl: string }): Promise<string[]> {
  const cases = [
    { name: "realistic", fixture: realisticPage(), kind: "play", aim: 1.1 },
    { name: "hostile", fixture: hostilePage(), kind: "play", aim: 1.5 },
    { name: "hostile", fixture: hostileAppleReply(), kind: "apple", aim: undefined },
  ] as const;
  const context = await ctx.browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${ctx.baseUrl}bench/store_lookup.html`);
    const moduleUrl = `${ctx.baseUrl}bench/store_lookup_page.ts`;
    const lines: string[] = [];
    const failures: string[] = [];
    for (const { name, fixture, kind, aim } of cases) {
      const timing = await page.evaluate(
        async ([url, kind, text]) => {
          const bench: InPage = await import(url);
          return kind === "play" ? bench.playLookup(text) : bench.appleLookup(text);
        },
        [moduleUrl, kind, fixture.text] as const,
      );
      const label =
        kind === "play"
          ? `${name} ${megabytes(fixture.text)} page`
          : `${name} ${megabytes(fixture.text)} Apple reply`;
      lines.push(line(label, kind === "play" ? "parse" : "JSON.parse", timing, aim));
      for (const wrong of misreadings(fixture, timing)) failures.push(`${label}: ${wrong}`);
    }
    if (failures.length > 0) {
      throw new Error(`The store lookup read its fixtures wrong:\n  ${failures.join("\n  ")}`);
    }
    return lines;
  } finally {
    await context.close();
  }
}

if (import.meta.main) {
  const root = new URL("..", import.meta.url).pathname;
  const server = await createServer({
    root,
    logLevel: "silent",
    server: { host: "127.0.0.1", port: 0, hmr: false },
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const baseUrl = server.resolvedUrls?.local[0];
    if (baseUrl === undefined) throw new Error("The dev server has no address");
    console.log(`Store lookups in Chromium ${browser.version()}; medians of 21 runs`);
    for (const result of await run({ browser, baseUrl })) console.log(result);
  } finally {
    await browser.close();
    await server.close();
  }
}
