/*
 * Checks what the page tells the browser's media session and how it reacts to the presses
 * registered there. A script injected into the page records each handler on its way to the
 * browser, and `press` later calls the recorded one, since a test cannot reach the platform's own
 * controls. `expectShown` then compares the button on the page with the session's playback state,
 * so that the two are held to the same story.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import brand from "../../brand/brand.json" with { type: "json" };
import {
  browserTests,
  buttonLabel,
  expectAudioAdvancing,
  type SimPhoneOptions,
  stationMode,
  waitForView,
} from "./sim_phone.ts";

// The browser's media session as the app drives it: what the platform's controls show, and the
// presses the page registered for them, played here as the browser would play them.

type Presses = Window & { sessionHandlers: Record<string, MediaSessionActionHandler | null> };

// Keeps every handler the page registers, so that the test can press the controls.
function captureHandlers(): void {
  // This function runs inside the page, so it can use the page's globals but no value from this
  // module; the types it names are gone by then.
  const handlers: Record<string, MediaSessionActionHandler | null> = {};
  (window as unknown as Presses).sessionHandlers = handlers;
  const session = navigator.mediaSession;
  // Bound because the browser's own method needs the session as its receiver and would throw when
  // called on its own.
  const register = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    // A null, which withdraws a handler, is recorded too, so `press` then fails just as it does
    // for an action never registered.
    handlers[action] = handler;
    // The call still goes through, so the browser's session is set up as it would be without the
    // recording.
    register(action, handler);
  };
}

const tests = browserTests();
let page: Page;

async function openPhone(options: SimPhoneOptions = {}): Promise<Page> {
  // Placed after the spread, so the recording script wins over an `initScript` in the options;
  // without it `press` would find no handlers.
  const opened = await tests.openSimPhone({ ...options, initScript: captureHandlers });
  await waitForView(opened, "player");
  // The platform's controls start once the first screen is done: the title and the presses come
  // together.
  await opened.waitForFunction(() => navigator.mediaSession.metadata !== null);
  return opened;
}

function sessionState(p: Page): Promise<string> {
  return p.evaluate(() => navigator.mediaSession.playbackState);
}

// Runs as page script, which the browser counts as a gesture, as it does a press of its controls.
async function press(p: Page, action: "play" | "pause" | "stop"): Promise<void> {
  // The action crosses into the page as an argument because the function cannot see the test's
  // variables there. An error thrown inside rejects the call and so fails the test.
  await p.evaluate((name) => {
    const handler = (window as unknown as Presses).sessionHandlers[name];
    if (!handler) throw new Error(`No handler for ${name}`);
    handler({ action: name as MediaSessionAction });
  }, action);
}

async function expectShown(p: Page, label: "Play" | "Pause", state: string): Promise<void> {
  // The label and the session's state are waited for one after the other, since nothing here
  // promises that they change in the same instant.
  await p.waitForSelector(`[data-testid=play-pause][aria-label=${label}]`);
  await p.waitForFunction((expected) => navigator.mediaSession.playbackState === expected, state);
}

describe("the web media session", () => {
  it("shows the station's title and its logo in every size, each of which loads", async () => {
    page = await openPhone();
    const metadata = await page.evaluate(() => {
      const shown = navigator.mediaSession.metadata;
      return {
        title: shown?.title,
        artwork: (shown?.artwork ?? []).map(({ src, sizes, type }) => ({ src, sizes, type })),
      };
    });
    expect(metadata.title).toBe(brand.name);
    expect(metadata.artwork.map((art) => art.sizes)).toEqual([
      "96x96",
      "128x128",
      "192x192",
      "256x256",
      "384x384",
      "512x512",
    ]);
    const loaded = await page.evaluate(
      (sources) =>
        Promise.all(
          sources.map(async (src) => {
            // `decode` rejects when the picture cannot be loaded, which fails the test. The
            // natural size is written as the metadata writes it, "96x96" for instance, so a file
            // of the wrong size shows up in the comparison below.
            const image = new Image();
            image.src = src;
            await image.decode();
            return `${image.naturalWidth}x${image.naturalHeight}`;
          }),
        ),
      metadata.artwork.map((art) => art.src),
    );
    // `Promise.all` keeps the order of its input, so each measured size meets the declared size of
    // the same picture.
    expect(loaded).toEqual(metadata.artwork.map((art) => art.sizes));
  });

  it("shows the state the player reports, whoever asked for it", async () => {
    page = await openPhone();
    expect(await sessionState(page)).toBe("none");
    await page.click("[data-testid=play-pause]");
    await expectShown(page, "Pause", "playing");
    await page.click("[data-testid=play-pause]");
    await expectShown(page, "Play", "paused");
    await page.click("[data-testid=play-pause]");
    await expectShown(page, "Pause", "playing");
    // A pause the platform makes itself: a call, another app's audio, unplugged headphones.
    await page.evaluate(() => document.querySelector("audio")?.pause());
    await expectShown(page, "Play", "paused");
    await page.click("[data-testid=play-pause]");
    await expectShown(page, "Pause", "playing");
    await stationMode("stream", "end");
    // A stream that ends leaves the state "none", while a pause leaves "paused"; the button shows
    // Play for both.
    await expectShown(page, "Play", "none");
  });

  it("plays at once on play, even with an advertisement loaded, and pauses on pause and stop", async () => {
    page = await openPhone({ adLoad: "loaded" });
    // Without this wait the zero shows checked below would prove nothing, as there might have been
    // no advertisement to show yet.
    await page.waitForFunction(() => window.simPhone.adCounts().loads === 1);
    await press(page, "play");
    await expectShown(page, "Pause", "playing");
    await expectAudioAdvancing(page);
    expect(await page.evaluate(() => window.simPhone.adCounts().shows)).toBe(0);

    await press(page, "pause");
    await expectShown(page, "Play", "paused");
    expect(await page.evaluate(() => document.querySelector("audio")?.paused)).toBe(true);

    await press(page, "play");
    await expectShown(page, "Pause", "playing");
    await press(page, "stop");
    // Stop and pause both leave the audio element paused; the session's state is what tells them
    // apart, "none" here against "paused" above.
    await expectShown(page, "Play", "none");
    expect(await page.evaluate(() => document.querySelector("audio")?.paused)).toBe(true);
    expect(await buttonLabel(page)).toBe("Play");
  });
});
