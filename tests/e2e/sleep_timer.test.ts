/*
 * Sets the sleep timer in a phone that is already playing and checks the time left, the fade and
 * pause at the end, the choices offered and the layout. Time is moved with
 * window.simPhone.skipTime, which takes seconds, while the audio element goes on playing in real
 * time. That is why the tests skip whole minutes but still wait for the fade and for the audio to
 * advance. The layout checks run on small, upright and sideways screens, in English and Arabic.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { stationTitle } from "../../app/station.ts";
import { loadScreenTexts } from "../../app/texts/screen_texts.ts";
import { keepScreenshot } from "./artifacts.ts";
import { expectNoAxeViolations } from "./axe.ts";
import { playingScriptedTitles } from "./listening.ts";
import { browserTests, expectAudioAdvancing } from "./sim_phone.ts";

// The sleep timer in the simulated phone, whose clock lets its minutes pass at once.

const tests = browserTests();
/**
 * Each test assigns its own page here; the hooks of browserTests close it afterwards.
 */
let page: Page;

/**
 * Without a viewport the key is left out altogether, not passed as undefined.
 */
function playing(locale = "en-US", viewport?: { width: number; height: number }) {
  return playingScriptedTitles(tests, {
    locale,
    ...(viewport === undefined ? {} : { viewport }),
  });
}

/** The controls beside the button, and the time left, overlap no floating button and stay on screen. */
async function expectClearOfFrame(on: Page): Promise<void> {
  // All boxes and the screen size are taken in one call, so they belong to the same layout.
  const boxes = await on.evaluate(() => {
    const box = (element: Element) => {
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { left, top, right, bottom };
    };
    // A selector that matches nothing makes box throw, so a missing control fails the test instead
    // of going unchecked.
    const controls = [
      "[data-testid=recently-played]",
      "[data-testid=sleep-timer]",
      "[data-testid=sleep-left]",
    ].map((selector) => box(document.querySelector(selector) as Element));
    const fabs = [...document.querySelectorAll(".fab")].map(box);
    return { controls, fabs, width: innerWidth, height: innerHeight };
  });
  for (const control of boxes.controls) {
    expect(control.left).toBeGreaterThanOrEqual(0);
    expect(control.right).toBeLessThanOrEqual(boxes.width);
    expect(control.bottom).toBeLessThanOrEqual(boxes.height);
    for (const fab of boxes.fabs) {
      // Two boxes are apart when one ends before the other begins on either axis. Touching counts
      // as apart: a control ending at 148 and a button starting at 148 pass.
      const apart =
        control.right <= fab.left ||
        fab.right <= control.left ||
        control.bottom <= fab.top ||
        fab.bottom <= control.top;
      // The message carries both boxes, since a bare false would not tell which pair overlaps.
      expect(apart, JSON.stringify({ control, fab })).toBe(true);
    }
  }
}

/**
 * Takes a data-choice value such as "15". Returns only once the dialog has left the DOM, so that
 * later taps and measurements meet the screen beneath it.
 */
async function setTimer(on: Page, choice: string): Promise<void> {
  await on.click("[data-testid=sleep-timer]");
  await on.click(`[role=dialog] [data-choice="${choice}"]`);
  await on.waitForSelector("[role=dialog]", { state: "detached" });
}

describe("the sleep timer", () => {
  it("set to 15 minutes, shows the time left, and with the clock moved on fades out and pauses the station", async () => {
    const texts = await loadScreenTexts("en", stationTitle);
    page = await playing();
    // Done step by step, not through setTimer, because the open dialog is checked before a choice
    // is made.
    await page.click("[data-testid=sleep-timer]");
    await page.waitForSelector("[role=dialog] [data-testid=sleep-choices]");
    await expectNoAxeViolations(page, "the timer's choices");
    await page.click('[role=dialog] [data-choice="15"]');
    await page.waitForSelector("[role=dialog]", { state: "detached" });
    expect(await page.textContent("[data-testid=sleep-left]")).toBe(
      texts.text("sleepLeft", { minutes: "15" }),
    );
    expect(await page.getAttribute("[data-testid=sleep-timer]", "aria-pressed")).toBe("true");
    await expectNoAxeViolations(page, "the timer set");

    // 300 seconds off the 15 minutes leave 10.
    await page.evaluate(() => window.simPhone.skipTime(5 * 60));
    await page.waitForFunction(
      (left) => document.querySelector("[data-testid=sleep-left]")?.textContent === left,
      texts.text("sleepLeft", { minutes: "10" }),
    );
    // The skip must shorten the timer alone, with the station still playing.
    await expectAudioAdvancing(page);

    // With the 5 minutes already skipped this makes 15, the timer's whole length.
    await page.evaluate(() => window.simPhone.skipTime(10 * 60));
    // The sound fades for a few seconds first: the player is asked to pause at its end.
    await page.waitForFunction(() => (document.querySelector("audio")?.volume ?? 1) < 1);
    await page.waitForSelector(`[data-testid=play-pause][aria-label="${texts.text("play")}"]`, {
      timeout: 10_000,
    });
    // The volume is back at 1 once the sound is paused, so the fade does not leave the next start
    // silent.
    expect(
      await page.evaluate(() => ({
        paused: document.querySelector("audio")?.paused,
        volume: document.querySelector("audio")?.volume,
        session: navigator.mediaSession.playbackState,
      })),
    ).toEqual({ paused: true, volume: 1, session: "paused" });
    expect(await page.textContent("[data-testid=sleep-left]")).toBe("");
  });

  it("is taken back by a tap on the button, and the station plays on", async () => {
    page = await playing();
    await setTimer(page, "15");
    // A tap pauses, as ever, and takes the timer back; the next tap plays with none set.
    await page.click("[data-testid=play-pause]");
    await page.waitForSelector("[data-testid=play-pause]:not([data-playing])");
    await page.click("[data-testid=play-pause]");
    await page.waitForSelector("[data-testid=play-pause][data-playing]");
    expect(await page.getAttribute("[data-testid=sleep-timer]", "aria-pressed")).toBe("false");
    // Twenty minutes go past the 15 that were set, so a timer still running would end here.
    await page.evaluate(() => window.simPhone.skipTime(20 * 60));
    // Gives a leftover timer real time to begin its fade before the audio is checked.
    await page.waitForTimeout(500);
    await expectAudioAdvancing(page);
  });

  it("offers the end of this song only while a song is on air", async () => {
    page = await playing();
    // Reads the choices of the open dialog once, in DOM order, without waiting for any to appear.
    const offered = () =>
      page.$$eval("[role=dialog] [data-choice]", (choices) =>
        choices.map((choice) => choice.getAttribute("data-choice")),
      );
    await page.evaluate(() => window.simPhone.setTitle(null));
    await page.click("[data-testid=sleep-timer]");
    expect(await offered()).toEqual(["off", "15", "30", "45", "60", "90"]);
    // Back closes the dialog, so the choices are read again from a fresh opening after the title
    // changes.
    await page.evaluate(() => window.simPhone.pressBack());
    await page.evaluate(() => window.simPhone.setTitle("Artist - Song"));
    // The title has to be on the panel before the dialog opens, as offered does not retry.
    await page.waitForSelector("[data-testid=now-playing]");
    await page.click("[data-testid=sleep-timer]");
    expect(await offered()).toEqual(["off", "15", "30", "45", "60", "90", "endOfSong"]);
  });

  it.each([
    { width: 320, height: 568 },
    { width: 568, height: 320 },
  ])(
    "keeps the controls clear of the floating buttons on a small phone at %j",
    async (viewport) => {
      page = await playing("en-US", viewport);
      // The timer is set first so that the time left has text and takes up its room.
      await setTimer(page, "15");
      await expectClearOfFrame(page);
    },
  );

  // The locale is what the phone reports; the language picks the expected texts and names the
  // screenshots.
  it.each([
    ["en-US", "en", { width: 360, height: 800 }],
    ["en-US", "en", { width: 800, height: 360 }],
    ["ar-EG", "ar", { width: 360, height: 800 }],
    ["ar-EG", "ar", { width: 800, height: 360 }],
  ])("draws the timer for %s in %s at %j", async (locale, language, viewport) => {
    const texts = await loadScreenTexts(language, stationTitle);
    page = await playing(locale, viewport);
    // Puts a title on air so that the now-playing control is there to be measured below.
    await page.evaluate(() => window.simPhone.setTitle("Artist - Song"));
    await page.waitForSelector("[data-testid=now-playing]");
    await page.click("[data-testid=sleep-timer]");
    await page.waitForSelector("[role=dialog] [data-testid=sleep-choices]");
    expect(await page.getAttribute("[role=dialog]", "dir")).toBe(texts.direction);
    // Language and size are in the name, so the four cases do not overwrite one another's
    // pictures.
    await keepScreenshot(page, `sleep-choices-${language}-${viewport.width}x${viewport.height}`);
    await page.click('[role=dialog] [data-choice="30"]');
    await page.waitForSelector("[role=dialog]", { state: "detached" });
    // The element can be present with no text, so waiting for it alone would not show that the
    // timer is set.
    await page.waitForSelector("[data-testid=sleep-left]:not(:empty)");
    await expectNoAxeViolations(page, `the timer set, in ${language}`);
    // Every control a 48 px target at least.
    const small = await page.$$eval(
      "[data-testid=sleep-timer], [data-testid=recently-played], [data-testid=now-playing]",
      (controls) =>
        controls
          .map((control) => control.getBoundingClientRect())
          .filter((box) => box.width < 48 || box.height < 48),
    );
    expect(small).toEqual([]);
    await expectClearOfFrame(page);
    await keepScreenshot(page, `sleep-set-${language}-${viewport.width}x${viewport.height}`);
  });
});
