import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext } from "playwright-core";
import { build, type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, expect, inject, it } from "vitest";
import { keepScreenshot } from "./artifacts.ts";
import { launchBrowser } from "./browser.ts";
import { expectAudioAdvancing, waitForView } from "./sim_phone.ts";

let browser: Browser;
let context: BrowserContext;
let server: PreviewServer;
let outDir: string;

// The production build, as a browser gets it: its settings compiled in and pointed at the demo
// station, served as static files.
beforeAll(async () => {
  const station = inject("stationUrl");
  process.env.STREAM_URL = `${station}/live.mp3`;
  process.env.DNS_OVER_HTTPS_ENDPOINT = `${station}/dns-query`;
  outDir = mkdtempSync(join(tmpdir(), "radio-web-build-"));
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  server = await preview({ logLevel: "warn", build: { outDir }, preview: { port: 0 } });
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 360, height: 800 } });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
});

it("starts, plays the station and shows the notice when the browser goes offline", async () => {
  const address = server.resolvedUrls?.local[0];
  if (address === undefined) throw new Error("The preview server has no address");
  const page = await context.newPage();
  await page.goto(address);
  await waitForView(page, "player");
  expect(await page.title()).toBe("Radio Solvenna");
  // The production build carries no trace of the simulated phone.
  expect(await page.evaluate(() => "simPhone" in window)).toBe(false);

  await page.click("[data-testid=play-pause]");
  await page.waitForSelector("[data-testid=play-pause][aria-label=Pause]");
  await expectAudioAdvancing(page);
  // The browser's own controls show the station, with a logo that the build carries.
  const session = await page.evaluate(async () => {
    const { metadata, playbackState } = navigator.mediaSession;
    const largest = metadata?.artwork.at(-1);
    const logo = largest === undefined ? undefined : await fetch(largest.src);
    return { title: metadata?.title, playbackState, logo: logo?.headers.get("content-type") };
  });
  expect(session).toEqual({ title: "Radio Solvenna", playbackState: "playing", logo: "image/png" });

  await context.setOffline(true);
  await waitForView(page, "notice");
  // The offline picture was fetched while the browser was still online.
  await page.waitForFunction(() => {
    const picture = document.querySelector<HTMLImageElement>(".no-internet__picture");
    return picture?.complete;
  });
  expect(
    await page.evaluate(
      () => document.querySelector<HTMLImageElement>(".no-internet__picture")?.naturalWidth,
    ),
  ).toBeGreaterThan(0);
  await keepScreenshot(page, "web-build-offline");
  await context.setOffline(false);
  // Back online, the probe asks the station's resolver, which answers.
  await waitForView(page, "player");
  expect(await page.getAttribute("[data-testid=play-pause]", "aria-label")).toBe("Pause");
});
