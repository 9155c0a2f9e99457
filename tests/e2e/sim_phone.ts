import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, inject } from "vitest";
import { keepScreenshot } from "./artifacts.ts";
import { launchBrowser } from "./browser.ts";

export interface SimPhoneOptions {
  /** The platform's name for the link at start (any text): "wifi", "mobile", "none", ... */
  link?: string;
  /** How the first link query ends: answered (default), failed with a platform error, or held. */
  linkQuery?: "answer" | "fail" | "hold";
  /** Probes are answered at once with an address (default) or held for the test to answer. */
  probe?: "auto" | "hold";
  /**
   * How interstitial loads end. Tests of other things leave ads out: "failed" by default here,
   * so that every tap plays at once.
   */
  adLoad?: "loaded" | "failed";
  adLoadDelay?: number;
  /** How a shown interstitial ends: closed by the user (the default), or as scripted. */
  adShow?: "user" | "dismissed" | "failed" | "never";
  /** Whether the ad network's consent form asks the listener before the first ad. */
  consent?: "required" | "notRequired";
  /** Whether the ad network asks for a way to change the consent given, once it is known. */
  privacyOptions?: "required" | "notRequired";
  platform?: "android" | "ios" | "web";
  /** The installed version, and what the store publishes. */
  installed?: string;
  storeVersion?: string;
  storeNotes?: string;
  storeMinimum?: string;
  /** The store cannot be reached. */
  storeOffline?: boolean;
  /** The device's locale, as the platform reports it. */
  locale?: string;
  /** The phone's clock at start, as an ISO date and time. */
  now?: string;
  /** Forget the stored preferences before the app starts. */
  clearStorage?: boolean;
  /** What is on air: as the setting (a status page's address, say), and how often it is asked. */
  nowPlaying?: string;
  pollSeconds?: number;
  /** "off": the stream is played as it is, as by an engine without Media Source Extensions. */
  streamTitles?: "off";
  /** The player's healing, in milliseconds: a stall, the first and longest pause, the bound. */
  stallMs?: number;
  retryMs?: number;
  retryMaxMs?: number;
  giveUpMs?: number;
  /** How long a start may take to play before it fails, in milliseconds. */
  startTimeoutMs?: number;
  /** The address played in place of the build's stream. */
  stream?: string;
  viewport?: { width: number; height: number };
  /** Runs in the page before any of its own scripts. */
  initScript?: () => void;
}

export type PanelView = "spinner" | "player" | "notice";

/** The browser of one test file, and the pages its tests open. */
export interface BrowserTests {
  /** Launched before the file's first test, closed after its last. */
  readonly browser: Browser;
  /** Opens the simulated phone with the real app, its services scripted as `options` say. */
  openSimPhone(options?: SimPhoneOptions): Promise<Page>;
  /** A blank page of its own. */
  newPage(): Promise<Page>;
}

/**
 * The set-up every browser test file shares, called once at the top of the file. After each test
 * the pages it opened here are closed and the demo station's switches put back, whatever the test
 * left; `afterEach` then runs, for what a file waits for once its pages are gone. A test that
 * fails keeps a screenshot of every page it left open, and prints the errors those pages did not
 * catch.
 */
export function browserTests(hooks: { afterEach?: () => Promise<void> } = {}): BrowserTests {
  let browser: Browser | undefined;
  const opened: { page: Page; uncaught: string[] }[] = [];
  const launched = (): Browser => {
    if (browser === undefined) throw new Error("The browser starts before the file's tests");
    return browser;
  };
  const track = (page: Page): Page => {
    const uncaught: string[] = [];
    page.on("pageerror", (error) => uncaught.push(String(error)));
    opened.push({ page, uncaught });
    return page;
  };
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async ({ task }) => {
    const pages = opened.splice(0);
    if (task.result?.state === "fail") {
      const name = `failed-${task.file.name}-${task.name}`.replace(/\W+/g, "_").slice(0, 150);
      for (const [index, { page, uncaught }] of pages.entries()) {
        if (page.isClosed()) continue;
        const shot = await keepScreenshot(page, `${name}-${index}`);
        console.error(
          `${task.name}: page ${index} kept in ${shot}; uncaught: ${uncaught.join("; ") || "none"}`,
        );
      }
    }
    await Promise.all(pages.map(({ page }) => page.close()));
    await resetStation();
    await hooks.afterEach?.();
  });
  return {
    get browser() {
      return launched();
    },
    openSimPhone: async (options = {}) => {
      const {
        viewport = { width: 360, height: 800 },
        adLoad = "failed",
        initScript,
        ...rest
      } = options;
      const script = { ...rest, adLoad };
      const page = track(await launched().newPage({ viewport }));
      if (initScript !== undefined) await page.addInitScript(initScript);
      const query = new URLSearchParams(
        Object.entries(script)
          .filter((entry) => entry[1] !== undefined)
          .map(([name, value]) => [name, String(value)]),
      );
      await page.goto(`${inject("appBase")}sim/index.html?${query}`);
      return page;
    },
    newPage: async () => track(await launched().newPage()),
  };
}

/** Which view the panel shows now, or undefined while the app has not rendered. */
export function panelView(page: Page): Promise<PanelView | undefined> {
  return page.evaluate(() => {
    if (document.querySelector(".panel--waiting")) return "spinner";
    if (document.querySelector("[data-testid=no-internet]")) return "notice";
    if (document.querySelector(".panel--player")) return "player";
    return undefined;
  });
}

export async function waitForView(page: Page, view: PanelView): Promise<void> {
  const selector = {
    spinner: ".panel--waiting",
    player: ".panel--player",
    notice: "[data-testid=no-internet]",
  }[view];
  await page.waitForSelector(selector);
}

/** The play/pause button's accessible name: "Play" or "Pause". */
export function buttonLabel(page: Page): Promise<string | null> {
  return page.getAttribute("[data-testid=play-pause]", "aria-label");
}

/** The page's audio element's playback position, or undefined when there is none. */
export function audioTime(page: Page): Promise<number | undefined> {
  return page.evaluate(() => document.querySelector("audio")?.currentTime);
}

/** Waits until the page's audio has advanced by at least `seconds` from where it is now. */
export async function expectAudioAdvancing(page: Page, seconds = 0.5): Promise<void> {
  const start = (await audioTime(page)) ?? 0;
  await page.waitForFunction(
    ({ from, by }) => (document.querySelector("audio")?.currentTime ?? 0) >= from + by,
    { from: start, by: seconds },
  );
}

/** Flips the demo station's switches; with `forSeconds`, only for that long. */
export async function stationMode(
  kind: "stream" | "dns" | "titles",
  mode: string,
  forSeconds?: number,
): Promise<void> {
  const timed = forSeconds === undefined ? "" : `&for=${forSeconds}`;
  const reply = await fetch(`${inject("stationUrl")}/control/${kind}?mode=${mode}${timed}`, {
    method: "POST",
  });
  if (reply.status !== 204) throw new Error(`The station refused ${kind} mode ${mode}`);
}

/**
 * Puts every switch of the demo station back as it starts. The station is shared by all the
 * files, run one after the other: a switch one of them leaves flipped is the next one's fault.
 */
export async function resetStation(): Promise<void> {
  await stationMode("stream", "normal");
  await stationMode("titles", "normal");
  await stationMode("dns", "answer");
}

/** Cuts every stream the demo station is sending, mid-stream. */
export async function dropStreams(): Promise<void> {
  const reply = await fetch(`${inject("stationUrl")}/control/drop`, { method: "POST" });
  if (reply.status !== 204) throw new Error("The station refused to drop its streams");
}

/** The simulated phone's debug log so far. */
export function debugLog(page: Page): Promise<string[]> {
  return page.evaluate(() => window.simPhone.log());
}

/**
 * Waits until the panel's status line says `text` (its lines joined by a line feed; empty when it
 * says nothing); fails with the phone's log, which tells what the player did instead.
 */
export async function waitForStatus(p: Page, text: string, timeout = 20_000): Promise<void> {
  try {
    await p.waitForFunction(
      (expected) =>
        [...document.querySelectorAll("[data-testid=status] p")]
          .map((l) => l.textContent)
          .join("\n") === expected,
      text,
      { timeout },
    );
  } catch (error) {
    const log = (await debugLog(p)).join("\n");
    throw new Error(`The status never said ${JSON.stringify(text)}; the log:\n${log}`, {
      cause: error,
    });
  }
}
