import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { build, type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { keepScreenshot } from "./artifacts.ts";
import { browserTests, expectAudioAdvancing } from "./sim_phone.ts";

const tests = browserTests();
const playButton = "[data-testid=play-pause]";
const testAd = "[role=dialog][aria-label='Test Ad']";
let server: PreviewServer;
let outDir: string;

// The production build, pointed at the demo station, as a browser gets it.
beforeAll(async () => {
  const station = inject("stationUrl");
  process.env.STREAM_URL = `${station}/live.mp3`;
  process.env.DNS_OVER_HTTPS_ENDPOINT = `${station}/dns-query`;
  outDir = mkdtempSync(join(tmpdir(), "radio-first-tap-"));
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  server = await preview({ logLevel: "warn", build: { outDir }, preview: { port: 0 } });
}, 120_000);

afterAll(async () => {
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
});

declare global {
  interface Window {
    /** How often a media element was asked to play, and whether the page asked for its worker. */
    firstTap: { plays: number; workerAsked: "never" | "while starting" | "after playing" };
  }
}

// Runs in the page before its own scripts.
function countPlays(): void {
  window.firstTap = { plays: 0, workerAsked: "never" };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    window.firstTap.plays += 1;
    return play.call(this);
  };
  const container = window.ServiceWorkerContainer?.prototype;
  if (container === undefined) return;
  const register = container.register;
  container.register = function (this: ServiceWorkerContainer, ...args) {
    const playing = document.querySelector("[data-testid=play-pause][aria-label=Pause]") !== null;
    window.firstTap.workerAsked = playing ? "after playing" : "while starting";

    return register.apply(this, args);
  };
}

/**
 * Taps the play button in the very task that first shows it, visible, on a page slowed down as a
 * cheap phone is: the tap comes while the start is still under way. Evaluated code counts as the
 * listener's gesture, and the gesture holds for the moments that follow.
 */
async function tapAtFirstSight(page: Page): Promise<void> {
  await page.evaluate(
    (selector) =>
      new Promise<void>((resolve) => {
        const tap = () => {
          const button = document.querySelector<HTMLElement>(selector);
          if (button === null || !button.checkVisibility()) return false;
          button.click();
          resolve();
          return true;
        };
        if (tap()) return;
        const observer = new MutationObserver(() => {
          if (tap()) observer.disconnect();
        });
        observer.observe(document, { subtree: true, childList: true });
      }),
    playButton,
  );
}

async function slowPage(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

async function stationListeners(): Promise<number> {
  const reply = await fetch(`${inject("stationUrl")}/status-json.xsl`);
  const status = (await reply.json()) as { icestats: { source: { listeners: number } } };
  return status.icestats.source.listeners;
}

describe("a tap the moment the play button shows", () => {
  it("plays the station with one start, and the offline copy waits for it", async () => {
    const page = await tests.newPage();
    await page.setViewportSize({ width: 360, height: 800 });
    await page.addInitScript(countPlays);

    await slowPage(page);
    await page.goto(server.resolvedUrls?.local[0] ?? "");
    await tapAtFirstSight(page);
    await page.waitForSelector(`${playButton}[aria-label=Pause]`);
    await expectAudioAdvancing(page);
    await keepScreenshot(page, "first-tap-playing");
    expect(await page.evaluate(() => window.firstTap.plays)).toBe(1);
    expect(await stationListeners()).toBe(1);
    await page.waitForFunction(() => window.firstTap.workerAsked !== "never");
    expect(await page.evaluate(() => window.firstTap.workerAsked)).toBe("after playing");
  });

  it("in the simulated phone with an ad loaded, shows the ad first and plays once it is closed", async () => {
    const page = await tests.openSimPhone({ adLoad: "loaded", initScript: countPlays });
    await slowPage(page);
    await page.waitForFunction(() => window.simPhone?.adCounts().loads === 1);
    await tapAtFirstSight(page);
    await page.waitForSelector(testAd);
    expect(await page.evaluate(() => window.firstTap.plays)).toBe(0);
    await page.click("[aria-label='Close ad']");
    await page.waitForSelector(`${playButton}[aria-label=Pause]`);
    await expectAudioAdvancing(page);
    expect(await page.evaluate(() => window.firstTap.plays)).toBe(1);
    expect(await page.evaluate(() => window.simPhone.adCounts())).toMatchObject({ shows: 1 });
    expect(await stationListeners()).toBe(1);
  });
});
