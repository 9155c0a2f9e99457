/*
 * Builds the web app for production into a temporary directory, serves it with Vite's preview
 * server and checks it there in a browser. beforeAll must finish first, because the tests either
 * load pages from that server or read the written files from outDir. Some tests share one browser
 * context, and with it the storage and the service worker that earlier pages left; those that need
 * a first visit, other permissions or an older engine open a context of their own and close it.
 * The one test that takes the shared context offline puts it back online before it ends.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext } from "playwright-core";
import { build, type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { stationTitle } from "../../app/station.ts";
import { ScreenTexts, screenLanguage } from "../../app/texts/screen_texts.ts";
import { translations } from "../../app/texts/screen_translations.ts";
import { unsupportedEnglish, unsupportedTexts } from "../../app/texts/unsupported_texts.ts";
import capacitorConfig from "../../capacitor.config.ts";
import { readBrand } from "../../tools/brand.ts";
import { loadSettings } from "../../tools/build_settings.ts";
import { eagerCompileHint } from "../../tools/start_script.ts";
import viteConfig from "../../vite.config.ts";
import { keepScreenshot } from "./artifacts.ts";
import { expectNoAxeViolations } from "./axe.ts";
import { countPlays, playButton, slowPage, tapAtFirstSight } from "./first_sight.ts";
import { browserTests, expectAudioAdvancing, waitForView } from "./sim_phone.ts";
import { streamSource } from "./stream_source.ts";

const brand = readBrand(join(import.meta.dirname, "../.."));
const tests = browserTests();
let context: BrowserContext;
let server: PreviewServer;
let outDir: string;

// The production build, as a browser gets it: its settings compiled in and pointed at the demo
// station, served as static files.
beforeAll(async () => {
  const station = inject("stationUrl");
  // The build compiles these values into the script, so they have to be set before it runs. They
  // stay set afterwards, and later tests read them again to know the stream's address and the
  // listing link.
  process.env.STREAM_URL = `${station}/live.mp3`;
  process.env.DNS_OVER_HTTPS_ENDPOINT = `${station}/dns-query`;
  outDir = mkdtempSync(join(tmpdir(), "radio-web-build-"));
  // The directory lies outside the project, where Vite does not empty an output directory unless
  // told to.
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  // Port 0 has the system pick a free port, so the address is known from the server's resolvedUrls
  // and nowhere else.
  server = await preview({ logLevel: "warn", build: { outDir }, preview: { port: 0 } });
  context = await tests.browser.newContext({ viewport: { width: 360, height: 800 } });
}, 120_000);

afterAll(async () => {
  // The server is undefined if the build failed before it could start; the optional call lets the
  // cleanup go on to the directory.
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
});

/** The web build in a browser of its own that has no share sheet, its player shown. */
async function openWithoutShareSheet(viewport: { width: number; height: number }) {
  // Reading the clipboard back needs a permission that a page does not have by itself. The caller
  // owns this context and has to close it.
  const visitor = await tests.browser.newContext({
    viewport,
    permissions: ["clipboard-read", "clipboard-write"],
  });
  // Most desktop browsers have no share sheet; this one is made to have none either way.
  await visitor.addInitScript(() => {
    // share is defined on the prototype, so it has to be deleted there; deleting it from navigator
    // would change nothing. An init script runs before the page's own, so the app finds no share
    // sheet from its first line on.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  const page = await visitor.newPage();
  await page.goto(address());
  await waitForView(page, "player");
  return { visitor, page };
}

/** The preview server's address of the web build. */
function address(): string {
  const url = server.resolvedUrls?.local[0];
  // resolvedUrls is empty until the server listens. Failing here names the cause, where a page
  // load with no address would not.
  if (url === undefined) throw new Error("The preview server has no address");
  return url;
}

it("starts, plays the station and shows the notice when the browser goes offline", async () => {
  const address = server.resolvedUrls?.local[0];
  if (address === undefined) throw new Error("The preview server has no address");
  const page = await context.newPage();
  await page.goto(address);
  await waitForView(page, "player");
  expect(await page.title()).toBe(brand.name);
  // The production build carries no trace of the simulated phone.
  expect(await page.evaluate(() => "simPhone" in window)).toBe(false);

  await page.click("[data-testid=play-pause]");
  await page.waitForSelector("[data-testid=play-pause][aria-label=Pause]");
  await expectAudioAdvancing(page);
  // The browser's own controls show the station, with a logo that the build carries.
  const session = await page.evaluate(async () => {
    const { metadata, playbackState } = navigator.mediaSession;
    const largest = metadata?.artwork.at(-1);
    // Fetching the logo proves that the address leads to a file of the build. Its content type
    // shows that a picture came back and not some page in its place.
    const logo = largest === undefined ? undefined : await fetch(largest.src);
    return { title: metadata?.title, playbackState, logo: logo?.headers.get("content-type") };
  });
  expect(session).toEqual({ title: brand.name, playbackState: "playing", logo: "image/png" });

  await context.setOffline(true);
  await waitForView(page, "notice");
  // The offline picture was fetched while the browser was still online.
  await page.waitForFunction(() => {
    const picture = document.querySelector<HTMLImageElement>(".no-internet__picture");
    return picture?.complete;
  });
  // An image counts as complete even when its loading failed. A natural width above zero is what
  // proves that the picture was decoded.
  expect(
    await page.evaluate(
      () => document.querySelector<HTMLImageElement>(".no-internet__picture")?.naturalWidth,
    ),
  ).toBeGreaterThan(0);
  await keepScreenshot(page, "web-build-offline");
  await context.setOffline(false);
  // Back online, the probe asks the station's resolver, which answers.
  await waitForView(page, "player");
  // The player returns in its playing state without another tap: losing the link did not count as
  // a pause.
  expect(await page.getAttribute("[data-testid=play-pause]", "aria-label")).toBe("Pause");
});

describe("the installable web player", () => {
  it("describes itself in a manifest whose icons load at the sizes it declares", async () => {
    const page = await context.newPage();
    await page.goto(address());
    // The href properties give absolute addresses, whatever the markup holds. The requests below
    // need that, and the manifest's address also serves as the base for its icons.
    const head = await page.evaluate(() => ({
      manifest: document.querySelector<HTMLLinkElement>("link[rel=manifest]")?.href,
      touchIcon: document.querySelector<HTMLLinkElement>("link[rel=apple-touch-icon]")?.href,
      description: document.querySelector<HTMLMetaElement>("meta[name=description]")?.content,
    }));
    expect(head.description).toBe(brand.description);
    const response = await page.request.get(head.manifest ?? "");
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      name: brand.name,
      short_name: brand.shortName,
      display: "standalone",
      theme_color: brand.colours.header,
      background_color: brand.colours.background,
    });
    // The touch icon is linked from the page and not listed in the manifest. It joins the list
    // with the size it should have, so one loop checks all of them.
    const icons: { src: string; sizes: string; purpose: string }[] = [
      ...manifest.icons,
      { src: head.touchIcon ?? "", sizes: "180x180", purpose: "touch" },
    ];
    expect(icons.map((icon) => icon.purpose).sort()).toEqual(["any", "any", "maskable", "touch"]);
    for (const icon of icons) {
      // Icon paths in a manifest are relative to the manifest and not to the page.
      const file = await page.request.get(new URL(icon.src, head.manifest).href);
      expect(file.headers()["content-type"]).toBe("image/png");
      const png = await file.body();
      // Width and height are joined the way the manifest writes sizes, so an icon of 180 by 180
      // pixels gives "180x180".
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    expect((await page.request.get(new URL("robots.txt", address()).href)).ok()).toBe(true);
    await page.close();
  });

  it("opens offline after one visit and shows its own offline notice", async () => {
    // A context of its own starts with no worker and no caches, so what opens offline later comes
    // from this single visit.
    const visitor = await tests.browser.newContext({ viewport: { width: 360, height: 800 } });
    try {
      const page = await visitor.newPage();
      await page.goto(address());
      await waitForView(page, "player");
      // The copy is made once the first screen shows: the worker is ready when it holds it.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // Collects the address of every stored request from all the origin's caches, so the checks
      // below do not depend on a cache's name.
      const kept = await page.evaluate(async () => {
        const names = await caches.keys();
        const copies = await Promise.all(
          names.map(async (name) => (await caches.open(name)).keys()),
        );
        return copies.flat().map((request) => request.url);
      });
      // The app's own files alone: never the stream, the probe's resolver or a store.
      expect(kept.length).toBeGreaterThan(0);
      for (const url of kept) expect(new URL(url).origin).toBe(new URL(address()).origin);
      expect(kept.some((url) => url.endsWith("/index.html"))).toBe(true);
      // What opens the app offline is copied first: its page and start, the notice with its
      // picture; the code loaded later for other work comes after.
      const worker = readFileSync(join(outDir, "sw.js"), "utf8");
      // The list is read from the built worker as text: the m flag lets the pattern match one
      // whole line, whose value has to be valid JSON. If no line matches, the list is empty and
      // the first expected file already fails.
      const shell = JSON.parse(/^const shell = (.*);$/m.exec(worker)?.[1] ?? "[]") as string[];
      for (const part of [
        /^index\.html$/,
        /^assets\/index-.*\.js$/,
        /offline_parts-.*\.js$/,
        /no-.*\.png$/,
      ]) {
        expect(shell.some((file) => part.test(file))).toBe(true);
      }
      // The update check's code is no part of what the worker copies first.
      expect(shell.some((file) => file.includes("update_code-"))).toBe(false);

      await visitor.setOffline(true);
      // With the link gone, the page itself can come from nowhere but the worker's copy.
      await page.reload();
      await waitForView(page, "notice");
      expect(await page.title()).toBe(brand.name);
      await keepScreenshot(page, "web-build-opened-offline");
    } finally {
      await visitor.close();
    }
  });

  it("shows no exit button, and copies the listing link where there is no share sheet", async () => {
    const { visitor, page } = await openWithoutShareSheet({ width: 360, height: 800 });
    try {
      expect(await page.locator("[aria-label=Exit]").count()).toBe(0);
      await page.click("[aria-label=Share]");
      await page.waitForSelector(
        `[data-testid=notice]:text("${ScreenTexts.english(stationTitle).text("linkCopied")}")`,
      );
      await keepScreenshot(page, "web-build-link-copied");
      // Loaded from the same environment variables the build was given, so this is the link that
      // was compiled in.
      const { storeListingLink } = await loadSettings(process.env);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(storeListingLink);
      // The word goes again by itself.
      await page.waitForSelector("[data-testid=notice]:empty", { state: "attached" });
    } finally {
      await visitor.close();
    }
  });
});

describe("a tap the moment the play button shows", () => {
  it("plays the station with one start, and the offline copy waits for it", async () => {
    const page = await tests.newPage();
    await page.setViewportSize({ width: 360, height: 800 });
    // The counting script and the slowed link have to be in place before the page is opened, as
    // both concern its very first moments.
    await page.addInitScript(countPlays);
    const streams: string[] = [];
    // Listening starts before the page loads, so a request for the stream made early on is counted
    // as well.
    page.on("request", (request) => {
      if (request.url() === process.env.STREAM_URL) streams.push(request.url());
    });
    await slowPage(page);
    await page.goto(server.resolvedUrls?.local[0] ?? "");
    await tapAtFirstSight(page);
    await page.waitForSelector(`${playButton}[aria-label=Pause]`);
    await expectAudioAdvancing(page);
    await keepScreenshot(page, "first-tap-playing");
    // One call of play and one request for the stream: the early tap was neither lost nor answered
    // twice.
    expect(await page.evaluate(() => window.firstTap.plays)).toBe(1);
    expect(streams).toHaveLength(1);
    // Read by the worker the page started as it was read, ready by the time the button showed.
    expect(await streamSource(page)).toBe("worker");
    // The record reads "never" until the service worker is asked for. Waiting for it to change
    // first makes the next line test the order and not merely the absence.
    await page.waitForFunction(() => window.firstTap.workerAsked !== "never");
    expect(await page.evaluate(() => window.firstTap.workerAsked)).toBe("after playing");
    await page.close();
  });
});

describe("the web build's screen", () => {
  it.each([
    { width: 320, height: 568 },
    { width: 360, height: 800 },
    { width: 412, height: 915 },
    { width: 568, height: 320 },
    { width: 800, height: 360 },
    { width: 1280, height: 800 },
  ])("says the link was copied clear of every control at %o", async (viewport) => {
    const { visitor, page } = await openWithoutShareSheet(viewport);
    try {
      const texts = ScreenTexts.english(stationTitle);
      await page.click(`[aria-label="${texts.text("share")}"]`);
      await page.waitForSelector(`[data-testid=notice]:text("${texts.text("linkCopied")}")`);
      // Collects the controls that the notice overlaps, by name, so that a failure says which
      // button is covered.
      const covered = await page.evaluate(() => {
        const notice = document.querySelector("[data-testid=notice]")?.getBoundingClientRect();
        if (notice === undefined) throw new Error("no notice");
        return [...document.querySelectorAll("button")]
          .filter((control) => control.getClientRects().length > 0)
          .filter((control) => {
            // Two boxes overlap when each begins before the other ends, both across and down. The
            // comparisons are strict, so touching is allowed: a button that ends at 600 and a
            // notice that starts at 600 do not overlap.
            const box = control.getBoundingClientRect();
            return (
              box.left < notice.right &&
              notice.left < box.right &&
              box.top < notice.bottom &&
              notice.top < box.bottom
            );
          })
          .map((control) => control.getAttribute("aria-label") ?? control.textContent);
      });
      expect(covered).toEqual([]);
      if (viewport.width === 360 || viewport.width === 568) {
        await keepScreenshot(page, `web-build-link-copied-${viewport.width}x${viewport.height}`);
      }
      // Runs while the notice is still on the screen, so its contrast and roles are examined along
      // with the rest.
      await expectNoAxeViolations(page, `link copied at ${viewport.width}x${viewport.height}`);
    } finally {
      await visitor.close();
    }
  });

  it("is read as it is seen, from the page the build wrote: the name, the player's row, share", async () => {
    const page = await context.newPage();
    await page.goto(address());
    await waitForView(page, "player");
    // The controls beside the play button come with their code, after the first screen.
    await page.waitForSelector("[data-testid=recently-played]");
    const texts = ScreenTexts.english(stationTitle);
    // Takes an element's label, or its text where it has none, in document order, which is the
    // order a screen reader follows.
    const names = (selector: string) =>
      page.$$eval(selector, (elements) =>
        elements.map((element) => element.getAttribute("aria-label") ?? element.textContent),
      );
    const player = await names("main button");
    expect(player).toContain(texts.text("play"));
    // A joined selector still returns its matches in document order. The equality therefore proves
    // that the name comes before the player's controls and the share button after them, however
    // many controls the player has.
    expect(await names(".home h1, .home button")).toEqual([
      stationTitle,
      ...player,
      texts.text("share"),
    ]);
    await page.close();
  });

  it("has the offline notice and its picture with the first screen, on a slow link lost right after it", async () => {
    const visitor = await tests.browser.newContext({ viewport: { width: 360, height: 800 } });
    try {
      const page = await visitor.newPage();
      for (const pattern of ["**/assets/offline_parts-*", "**/assets/no-*.png"]) {
        // Holds the notice's code and picture back for 400 ms. The request may already be gone
        // when the wait ends, as the test cuts the link and closes the context, so a failed
        // continue is ignored.
        await page.route(pattern, async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 400));
          await route.continue().catch(() => {});
        });
      }
      await page.goto(address());
      await waitForView(page, "player");
      // The first screen is done: the page readies its player, whose element then stands in it.
      await page.waitForSelector("audio", { state: "attached" });
      // From here on nothing more can be fetched. The notice can show its picture only if both
      // delayed files came in before this point.
      await visitor.setOffline(true);
      await waitForView(page, "notice");
      await page.waitForFunction(
        () => document.querySelector<HTMLImageElement>(".no-internet__picture")?.complete,
      );
      expect(
        await page.$eval(".no-internet__picture", (p) => (p as HTMLImageElement).naturalWidth),
      ).toBeGreaterThan(0);
    } finally {
      await visitor.close();
    }
  });

  it("shows the player when the player's code hangs, once its wait is over, and plays once the code comes", async () => {
    const visitor = await tests.browser.newContext({ viewport: { width: 360, height: 800 } });
    try {
      const page = await visitor.newPage();
      // The executor of a promise runs at once, so release is the real function before the page
      // makes its first request; the empty one merely gives the variable a value from the start.
      let release: () => void = () => {};
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Each request for the code waits on the same promise, so the load neither fails nor
      // finishes until the test lets it go.
      await page.route("**/assets/playing_code-*.js", async (route) => {
        await released;
        await route.continue().catch(() => {});
      });
      await page.goto(address());
      // The code is still on its way, held until released: the first screen comes anyway.
      await waitForView(page, "player");
      release();
      // The tap may well come before the code has arrived; it has to lead to playing all the same.
      await page.click("[data-testid=play-pause]");
      await page.waitForSelector("[data-testid=play-pause][aria-label=Pause]");
      await expectAudioAdvancing(page);
    } finally {
      await visitor.close();
    }
  });

  it("asks for the player's code again at the next need, after it failed to load", async () => {
    const visitor = await tests.browser.newContext({ viewport: { width: 360, height: 800 } });
    try {
      const page = await visitor.newPage();
      // Every request fails until the app says so: the build's preload hint asks for the code
      // too, before the app's own import does.
      let failing = true;
      let asked = 0;
      await page.route("**/assets/playing_code-*.js", async (route) => {
        // Counts failed requests too, which is why the comparison below starts from a snapshot and
        // not from zero.
        asked += 1;
        if (failing) await route.abort("internetdisconnected");
        else await route.continue();
      });
      // The player's code, with the healer, loads from the player's making: its failure is the
      // player's to report.
      const failed = page.waitForEvent("console", (message) =>
        /^Stream (player|healing): its code did not load/.test(message.text()),
      );
      // The wait for the console message was set up before this line. Set up after it, a failure
      // early in the load could pass unheard.
      await page.goto(address());
      await waitForView(page, "player");
      // The link may recover only once the app has reported the failure; otherwise a first request
      // could still succeed and nothing would be asked again.
      await failed;
      failing = false;
      const askedBefore = asked;
      // The link goes and comes back, and then the button is tapped. Among them they must bring at
      // least one new request, since asked has to rise above the snapshot.
      await visitor.setOffline(true);
      await visitor.setOffline(false);
      await page.click("[data-testid=play-pause]");
      await page.waitForSelector("[data-testid=play-pause][aria-label=Pause]");
      expect(asked).toBeGreaterThan(askedBefore);
      await expectAudioAdvancing(page);
    } finally {
      await visitor.close();
    }
  });
});

describe("the start's script", () => {
  // Finds the start's script through the page, as its file name carries a hash that changes with
  // its content. The pattern drops the leading "./", so the rest can be joined to the output
  // directory.
  function entryScript(): string {
    const html = readFileSync(join(outDir, "index.html"), "utf8");
    const src = /<script type="module"[^>]* src="\.\/([^"]+)"/.exec(html)?.[1];
    if (src === undefined) throw new Error("index.html loads no module script");
    return readFileSync(join(outDir, src), "utf8");
  }

  it("asks to be compiled whole, and carries the settings' values, not their lookups", () => {
    const script = entryScript();
    // The hint has to be the very first thing in the file, on a line of its own, so its presence
    // somewhere in the text would not be enough.
    expect(script.startsWith(`${eagerCompileHint}\n`)).toBe(true);
    expect(script).toContain(`${inject("stationUrl")}/live.mp3`);
    // The variable's name in the script would mean that the setting is still looked up when the
    // app runs, in a browser that has no such environment.
    expect(script).not.toContain("STREAM_URL");
    // Beside the start, the code a tap runs has the hint (the player's, which reads the
    // stream's titles); a chunk loaded later for other work keeps the engine's own choice.
    const chunks = readdirSync(join(outDir, "assets"))
      .filter((file) => file.endsWith(".js"))
      .map((file) => readFileSync(join(outDir, "assets", file), "utf8"))
      .filter((chunk) => chunk !== script);
    const hinted = chunks.filter((chunk) => chunk.startsWith(eagerCompileHint));
    // The name of this request header is a string, which minifying leaves as it is, so it marks
    // the chunk with the player wherever the build puts it.
    expect(hinted.some((chunk) => chunk.includes("Icy-MetaData"))).toBe(true);
    // Fewer than half may have the hint: of ten chunks, at most four.
    expect(hinted.length).toBeLessThan(chunks.length / 2);
    const later = readdirSync(join(outDir, "assets")).filter((file) =>
      /^update_code-.*\.js$/.test(file),
    );
    // Exactly one file may match, which also makes the first entry below certain to exist.
    expect(later).toHaveLength(1);
    expect(readFileSync(join(outDir, "assets", later[0]), "utf8")).not.toContain(eagerCompileHint);
  });

  it("loads the update check's code with its style sheet once the player is usable", async () => {
    const page = await context.newPage();
    await page.goto(server.resolvedUrls?.local[0] ?? "");
    await waitForView(page, "player");
    // A link's sheet is null until the style sheet has loaded. A count of 0 is falsy, so the wait
    // goes on until at least one rule is there.
    const sheet = await page.waitForFunction(() => {
      const link = document.querySelector<HTMLLinkElement>(
        'link[rel=stylesheet][href*="update_code-"]',
      );
      return link?.sheet?.cssRules.length ?? 0;
    });
    expect(await sheet.jsonValue()).toBeGreaterThan(0);
    // The scripts that the update check imports were announced beside it.
    expect(await page.locator('link[rel=modulepreload][href*="update_web-"]').count()).toBe(1);
    await page.close();
  });
});

// A browser decodes and scales the tab icon on the page's own thread, as the page starts.
it("links a tab icon as small as the size it declares", () => {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  // Reads the file's path and the two declared numbers from the link. The pattern expects the
  // attributes in this order, so a change in how the page writes them ends in the error below.
  const link = /<link rel="icon" href="\.\/([^"]+)" sizes="(\d+)x(\d+)" type="image\/png"/.exec(
    html,
  );
  if (link === null) throw new Error("index.html links no PNG tab icon with its size");
  const png = readFileSync(join(outDir, link[1]));
  // A PNG's header chunk holds its width and height, as 32-bit numbers from byte 16.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([Number(link[2]), Number(link[3])]);
  expect(Number(link[2])).toBeLessThanOrEqual(48);
});

// What an engine below the lowest web view the app runs on lacks, taken away before any script
// of the page runs.
const oldEngines: [string, string | undefined][] = [
  ["without structuredClone (Chrome 97)", "delete globalThis.structuredClone"],
  ["without Array.prototype.at (Safari 15.3)", "delete Array.prototype.at"],
  [
    "without lookbehind in regular expressions (Safari 16.3)",
    `{
      const Native = RegExp;
      globalThis.RegExp = function RegExp(source, flags) {
        if (String(source).includes("(?<=")) throw new SyntaxError("Invalid regular expression");
        return new Native(source, flags);
      };
    }`,
  ],
  ["of today", undefined],
];

// Each row names an engine and gives the code that cripples it; the last gives none and serves as
// the control. The replaced RegExp sees just the patterns passed to the constructor, since
// literals do not go through it, so the page's check has to build its lookbehind that way.
it.each(oldEngines)("on an engine %s, says what it needs or runs the app", async (_, removal) => {
  const address = server.resolvedUrls?.local[0];
  if (address === undefined) throw new Error("The preview server has no address");
  const old = await tests.browser.newContext({ viewport: { width: 360, height: 800 } });
  // The app's start first asks whether it runs in the native shell: that question is noted where
  // the tab's next page can read it.
  await old.addInitScript(() => {
    let shell: unknown;
    Object.defineProperty(window, "Capacitor", {
      configurable: true,
      get: () => {
        sessionStorage.setItem("app-started", "yes");
        return shell;
      },
      // Keeps whatever is assigned, so the property still behaves like an ordinary one for code
      // that sets it and reads it back.
      set: (value) => {
        shell = value;
      },
    });
  });
  if (removal !== undefined) await old.addInitScript(removal);
  const page = await old.newPage();
  const started = () => page.evaluate(() => sessionStorage.getItem("app-started"));
  await page.goto(address);
  // On today's engine the mark must appear. This proves that the probe works; without it, finding
  // no mark on the old engines would say nothing.
  if (removal === undefined) {
    await waitForView(page, "player");
    expect(await started()).toBe("yes");
    await old.close();
    return;
  }
  await page.waitForURL(/\/unsupported\.html$/);
  const notice = (await page.textContent("body")) ?? "";
  // One number stands in three places: the native shell's configuration, the notice and the
  // build's target. Raising it in one of them alone fails here. The version for Safari and iOS is
  // written out in this test and has to be changed by hand.
  const floor = capacitorConfig.android?.minWebViewVersion;
  expect(notice).toContain(`Chrome ${floor} or later`);
  expect(notice).toContain("iOS 16.4 or later");
  expect(viteConfig.build?.target).toEqual([`chrome${floor}`, "safari16.4"]);
  // The app never ran.
  expect(await started()).toBeNull();
  expect(await page.locator(".home").count()).toBe(0);
  if (removal.includes("structuredClone")) await keepScreenshot(page, "web-view-too-old");
  await old.close();
});

// Each row gives the device's locale and the language and direction the notice should have. Welsh
// has no table of its own and falls back to English, left to right.
it.each([
  ["de-DE", "de", "ltr"],
  ["ar-EG", "ar", "rtl"],
  ["cy-GB", "en", "ltr"],
])("on an engine too old, says it in %s's language", async (locale, language, direction) => {
  const address = server.resolvedUrls?.local[0];
  if (address === undefined) throw new Error("The preview server has no address");
  const old = await tests.browser.newContext({ viewport: { width: 360, height: 800 }, locale });
  await old.addInitScript(() => {
    // @ts-expect-error: taken away, as an engine before Chrome 98 lacks it
    delete globalThis.structuredClone;
  });
  const page = await old.newPage();
  await page.goto(address);
  await page.waitForURL(/\/unsupported\.html$/);
  const table = translations[screenLanguage(locale)] ?? unsupportedEnglish;
  // Compares every element directly in the body except scripts, by text and in order, so an extra
  // or absent paragraph fails as well.
  expect(await page.locator("body > *:not(script)").allTextContents()).toEqual(
    unsupportedTexts(table, stationTitle),
  );
  expect(await page.evaluate(() => [document.documentElement.lang, document.dir])).toEqual([
    language,
    direction,
  ]);
  await keepScreenshot(page, `web-view-too-old-${locale}`);
  await old.close();
});

describe("the first paint", () => {
  // Scripts never arrive here. Clipping also clips hit testing: a point inside the curve finds
  // the header, one outside it finds what lies beneath.
  it.each([
    { width: 360, height: 800 },
    { width: 800, height: 360 },
  ])(
    "shows the frame and the curved header at $width x $height before any script has run",
    async (viewport) => {
      const scriptless = await tests.browser.newContext({ viewport });
      try {
        const page = await scriptless.newPage();
        // JavaScript itself stays on, which the probes below need. The app's script files are
        // refused, so whatever shows comes from the page and its styles.
        await page.route("**/*.js", (route) => route.abort());
        const refused: string[] = [];
        // A refused script never gets a response, so this list holds real answers with an error
        // status, such as a picture whose address is wrong.
        page.on("response", (response) => {
          if (!response.ok()) refused.push(`${response.status()} ${response.url()}`);
        });
        await page.goto(address());
        // The spinner's backdrop is the build's own picture, as the player's is.
        const backdrop = await page.evaluate(async () => {
          // The computed style gives the picture's address in full, ready to be fetched. If there
          // is no single address in it, the raw value is returned, and the failed comparison then
          // shows what was there.
          const panel = document.querySelector(".panel");
          const image = panel === null ? "" : getComputedStyle(panel).backgroundImage;
          const url = /^url\("(.+)"\)$/.exec(image)?.[1];
          return url === undefined ? image : (await fetch(url)).headers.get("content-type");
        });
        expect(backdrop).toBe("image/png");
        expect(refused).toEqual([]);
        const hits = await page.evaluate(
          ({ width }) => {
            // The bar lets taps through to the panel; the probe needs the header to be hit.
            const header = document.querySelector<HTMLElement>("[data-testid=header]");
            if (header !== null) header.style.pointerEvents = "auto";
            // The points lie a few pixels to either side of the curve: 223 and 227 around 225 in
            // the middle, 198 and 203 around 200 at the side. They are the same at both sizes, so
            // the header's height must not depend on the screen's.
            const at = (x: number, y: number) =>
              document.elementFromPoint(x, y)?.closest("[data-testid=header]") !== null;
            // The sides meet the curve 50 above the header's bottom, its middle 25 above it.
            return {
              middleInside: at(width / 2, 223),
              middleOutside: at(width / 2, 227),
              sideInside: at(1, 198),
              sideOutside: at(1, 203),
              spinner: document.querySelector("[role=progressbar]") !== null,
              share: document.querySelector("[aria-label=Share]") !== null,
            };
          },
          { width: viewport.width },
        );
        expect(hits).toEqual({
          middleInside: true,
          middleOutside: false,
          sideInside: true,
          sideOutside: false,
          spinner: true,
          share: true,
        });
        await keepScreenshot(page, `web-build-first-paint-${viewport.width}x${viewport.height}`);
      } finally {
        await scriptless.close();
      }
    },
  );

  it("is taken over by the app: the frame's nodes stay, only the panel changes", async () => {
    const page = await context.newPage();
    await page.addInitScript(() => {
      // An init script runs before the page has any content, so the frame can be looked up only
      // once the markup has been parsed.
      document.addEventListener("DOMContentLoaded", () => {
        const app = document.getElementById("app");
        if (app === null) return;
        const watched = window as unknown as { frame: Element[]; changed: string[] };
        // Keeps the elements themselves and not their markup, so a node replaced by an identical
        // copy is noticed later.
        watched.frame = [...app.querySelectorAll(".home, .home__bar, .home__header, .fab")];
        watched.changed = [];
        new MutationObserver((records) => {
          for (const record of records) {
            const target = record.target as Element;
            // Records a change outside the panel's body, or on the body element itself. closest
            // also matches the element it starts from, so without the second test the body's own
            // changes would be dropped along with those deeper inside it, such as a new label on a
            // button.
            if (target.closest(".home__body") === null || target.matches(".home, .home__body")) {
              watched.changed.push(`${record.type} ${target.className}`);
            }
          }
        }).observe(app, { subtree: true, childList: true, attributes: true });
      });
    });
    await page.goto(address());
    await waitForView(page, "player");
    const outcome = await page.evaluate(() => {
      const watched = window as unknown as { frame: Element[]; changed: string[] };
      const now = [...document.querySelectorAll(".home, .home__bar, .home__header, .fab")];
      return {
        sameFrame:
          now.length === watched.frame.length && now.every((node, i) => node === watched.frame[i]),
        changed: watched.changed,
      };
    });
    // The spinner gives way to the player inside the body; nothing else is written.
    expect(outcome.sameFrame).toBe(true);
    // Both entries are changes to the body's list of children. A class set on the header, or a
    // node added beside the bar, would add an entry of its own.
    expect(outcome.changed).toEqual(["childList home__body", "childList home__body"]);
    await page.close();
  });

  it("draws the spinner as its first frame, and the player in a later one", async () => {
    const page = await context.newPage();
    await page.addInitScript(() => {
      document.addEventListener("DOMContentLoaded", () => {
        // The callback runs just before the browser paints, so what the document holds at that
        // moment is what the frame shows. If the player were already there, its selector would be
        // in the list too, or in the spinner's place.
        requestAnimationFrame(() => {
          (window as unknown as { firstFrame: string[] }).firstFrame = [
            "[role=progressbar]",
            "[data-testid=play-pause]",
          ].filter((selector) => document.querySelector(selector) !== null);
        });
      });
    });
    await page.goto(address());
    await waitForView(page, "player");
    expect(
      await page.evaluate(() => (window as unknown as { firstFrame: string[] }).firstFrame),
    ).toEqual(["[role=progressbar]"]);
    await page.close();
  });
});
