/*
 * Checks that the player tells the listener what it is doing: the status line, the busy mark, the
 * button's label and the offline notice, in several languages and screen sizes. Each test puts the
 * station into a mode, taps, and waits for the matching text, with the expected words taken from
 * the app's own text tables. Short healing times passed as options bring reconnecting and giving
 * up within a test's reach. All tests share the `page` variable, which `openPlayer` sets, so it
 * has to run before the helpers are given that page.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { stationTitle } from "../../app/station.ts";
import { loadScreenTexts, ScreenTexts, screenLanguage } from "../../app/texts/screen_texts.ts";
import { keepScreenshot } from "./artifacts.ts";
import { expectNoAxeViolations } from "./axe.ts";
import {
  browserTests,
  buttonLabel,
  dropStreams,
  expectAudioAdvancing,
  type SimPhoneOptions,
  stationMode,
  waitForStatus,
  waitForView,
} from "./sim_phone.ts";

const english = ScreenTexts.english(stationTitle);

const tests = browserTests();
let page: Page;

async function openPlayer(options: SimPhoneOptions = {}): Promise<Page> {
  // Sets the shared variable as well as returning the page, so callers can ignore the result.
  page = await tests.openSimPhone(options);
  await waitForView(page, "player");
  return page;
}

/** The status line's text, its lines joined by a line feed; empty while it says nothing. */
function statusText(p: Page): Promise<string> {
  // Each paragraph is one line, so the unavailable state reads as its message, a line feed and the
  // hint. With no paragraphs the joined list is the empty string.
  return p.$$eval("[data-testid=status] p", (lines) => lines.map((l) => l.textContent).join("\n"));
}

function busy(p: Page): Promise<string | null> {
  // Gives null when the attribute is absent, which is how a button that is not busy is expected to
  // look; the tests check for null, not for "false".
  return p.getAttribute("[data-testid=play-pause]", "aria-busy");
}

describe("the player says what it is doing", () => {
  it("connects with a busy ring while the station is slow, then says it is live", async () => {
    await openPlayer();
    expect(await statusText(page)).toBe("");
    // Set before the tap, so that the connecting state lasts long enough to be looked at.
    await stationMode("stream", "slow");
    await page.click("[data-testid=play-pause]");
    await waitForStatus(page, english.text("connecting"));
    expect(await busy(page)).toBe("true");
    expect(await buttonLabel(page)).toBe(english.text("play"));
    // The ring is drawn by the `::after` pseudo-element, which no selector can find, so its
    // computed style is read instead.
    const ring = await page.$eval("[data-testid=play-pause]", (button) => {
      const style = getComputedStyle(button, "::after");
      return { content: style.content, animation: style.animationName };
    });
    // The quotes are part of the computed value: an empty text, which still makes a box to draw
    // and spin. Without the pseudo-element the value would be "none".
    expect(ring).toEqual({ content: '""', animation: "spin" });
    await keepScreenshot(page, "state-connecting");
    await expectNoAxeViolations(page, "connecting");

    await waitForStatus(page, english.text("live"));
    expect(await busy(page)).toBeNull();
    expect(await buttonLabel(page)).toBe(english.text("pause"));
    await expectAudioAdvancing(page);
    await keepScreenshot(page, "state-live");
    await expectNoAxeViolations(page, "live");
  });

  it("starts again on a second tap while it connects, and still says it connects", async () => {
    await openPlayer();
    await stationMode("stream", "slow");
    await page.click("[data-testid=play-pause]");
    await waitForStatus(page, english.text("connecting"));
    await page.click("[data-testid=play-pause]");
    // Nothing promises a cancel: the second start is under way as the first one was.
    expect(await statusText(page)).toBe(english.text("connecting"));
    expect(await busy(page)).toBe("true");
    expect(await buttonLabel(page)).toBe(english.text("play"));
    // Reaching live after two taps shows that the second one did not leave the start cancelled or
    // stuck.
    await waitForStatus(page, english.text("live"));
    expect(await buttonLabel(page)).toBe(english.text("pause"));
    await expectAudioAdvancing(page);
  });

  it("shows the advertisement that loaded meanwhile at a second tap while it connects", async () => {
    await openPlayer({ adLoad: "loaded", adLoadDelay: 1500 });
    await stationMode("stream", "slow");
    await page.click("[data-testid=play-pause]");
    await waitForStatus(page, english.text("connecting"));
    // Longer than the advertisement's load delay of 1500 ms, so it is ready for the second tap.
    await page.waitForTimeout(1700);
    await page.click("[data-testid=play-pause]");
    expect((await page.evaluate(() => window.simPhone.adCounts())).shows).toBe(1);
    // The advertisement lies over a start that is still under way, and the status must go on
    // saying so.
    expect(await statusText(page)).toBe(english.text("connecting"));
    await expectNoAxeViolations(page, "advertisement over a start that connects");
  });

  // The interruptions are functions, so they run in the middle of the test and not when this table
  // is built. In the second case the refusal comes before the drop, so that the reconnects run
  // into it.
  it.each([
    ["stalls", () => stationMode("stream", "stall", 8)],
    [
      "is cut and refused",
      async () => {
        await stationMode("stream", "refuse", 3);
        await dropStreams();
      },
    ],
  ])(
    "says it reconnects while the stream %s, the pause icon kept, until audio comes again",
    async (_what, interrupt) => {
      await openPlayer({ stallMs: 1500, retryMs: 500, retryMaxMs: 1000, giveUpMs: 20_000 });
      await page.click("[data-testid=play-pause]");
      // The label is quoted in the selector because a text from the tables may hold spaces or
      // other characters that a bare value cannot.
      await page.waitForSelector(`[data-testid=play-pause][aria-label="${english.text("pause")}"]`);
      // Audio has to be running first; otherwise the interruption would hit a start, which is
      // reported as connecting.
      await expectAudioAdvancing(page);
      await interrupt();
      await waitForStatus(page, english.text("reconnecting"));
      expect(await buttonLabel(page)).toBe(english.text("pause"));
      await expectNoAxeViolations(page, "reconnecting");
      // Waits for the text to become anything else, which could also be the unavailable message.
      // The audio and the pause icon checked next are what show that the stream recovered.
      await page.waitForFunction(
        (reconnecting) =>
          document.querySelector("[data-testid=status]")?.textContent !== reconnecting,
        english.text("reconnecting"),
        { timeout: 20_000 },
      );
      await expectAudioAdvancing(page);
      expect(await statusText(page)).not.toBe(english.text("reconnecting"));
      expect(await buttonLabel(page)).toBe(english.text("pause"));
    },
  );

  it.each([
    ["ar-EG", { width: 360, height: 800 }],
    ["en-US", { width: 568, height: 320 }],
  ])("says it reconnects in %s at %o", async (locale, viewport) => {
    // Loaded in the test process by the app's own functions, so the expected words follow the
    // tables when a translation changes.
    const texts = await loadScreenTexts(screenLanguage(locale), stationTitle);
    // Giving up is put off to a minute, so the reconnecting text stays in place for the screenshot
    // and the accessibility check while the stream is stalled.
    await openPlayer({ locale, viewport, stallMs: 1500, giveUpMs: 60_000 });
    await page.click("[data-testid=play-pause]");
    await page.waitForSelector(`[data-testid=play-pause][aria-label="${texts.text("pause")}"]`);
    await expectAudioAdvancing(page);
    await stationMode("stream", "stall");
    await waitForStatus(page, texts.text("reconnecting"));
    await keepScreenshot(page, `reconnecting-${locale}-${viewport.width}x${viewport.height}`);
    await expectNoAxeViolations(page, `reconnecting in ${locale}`);
  });

  it("says the station is unavailable once healing gives up, and a tap plays again", async () => {
    // Healing may try for four seconds only, which lets the test see it give up without a long
    // wait.
    await openPlayer({ stallMs: 1500, retryMs: 500, retryMaxMs: 1000, giveUpMs: 4000 });
    await page.click("[data-testid=play-pause]");
    await waitForStatus(page, english.text("live"));
    await expectAudioAdvancing(page);
    await stationMode("stream", "stall");
    await waitForStatus(page, `${english.text("unavailable")}\n${english.text("retryHint")}`);
    // Once healing has given up the icon goes back to Play, unlike during reconnecting, so the tap
    // below is a fresh start.
    expect(await buttonLabel(page)).toBe(english.text("play"));
    await keepScreenshot(page, "state-unavailable");
    await expectNoAxeViolations(page, "unavailable");

    await stationMode("stream", "normal");
    await page.click("[data-testid=play-pause]");
    await waitForStatus(page, english.text("live"));
    await expectAudioAdvancing(page);
  });

  it("says the station is unavailable after a start it refuses", async () => {
    await openPlayer();
    await stationMode("stream", "refuse");
    await page.click("[data-testid=play-pause]");
    await waitForStatus(page, `${english.text("unavailable")}\n${english.text("retryHint")}`);
    // The busy mark has to go when a start fails, or the ring would spin on beside the message.
    expect(await busy(page)).toBeNull();
  });
});

describe("offline while the sound plays", () => {
  it("keeps the pause button with the notice until the player pauses", async () => {
    await openPlayer();
    await page.click("[data-testid=play-pause]");
    await page.waitForSelector(`[data-testid=play-pause][aria-label="${english.text("pause")}"]`);
    await page.evaluate(() => window.simPhone.setLink("none"));
    await waitForView(page, "notice");
    // Looks for the button inside the notice, so one left elsewhere on the page would not satisfy
    // the test.
    const inNotice = "[data-testid=no-internet] [data-testid=play-pause]";
    expect(await page.getAttribute(inNotice, "aria-label")).toBe(english.text("pause"));
    await keepScreenshot(page, "offline-playing");
    await expectNoAxeViolations(page, "offline and playing");

    await page.click(inNotice);
    // Detached means gone from the page: with the sound paused and no link, the notice has nothing
    // left to control.
    await page.waitForSelector(inNotice, { state: "detached" });
    expect(await page.evaluate(() => document.querySelector("audio")?.paused)).toBe(true);
    await expectNoAxeViolations(page, "offline");
  });
});

/** WCAG's contrast ratio of two colours given as the browser computes them ("rgb(r, g, b)"). */
function contrast(a: string, b: string): number {
  // Turns each channel from its 0 to 255 value into linear light and weighs the three. The weights
  // add up to 1, so a grey has the luminance of its single channel: 119 becomes 0.467 and then
  // about 0.184.
  const luminance = (colour: string) => {
    // Picks the numbers out of the text in order. Only the first three are used, so an alpha value
    // in fourth place has no influence.
    const [r = 0, g = 0, b = 0] = (colour.match(/\d+(\.\d+)?/g) ?? []).map((c) => {
      const s = Number(c) / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted with the lighter first, so the arguments can come in either order and the ratio is
  // never below 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // White on black gives 1.05 / 0.05, which is 21, and two equal colours give 1. The grey of 119
  // on white gives 1.05 / 0.234, about 4.48.
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

describe("the floating buttons", () => {
  it("draw their icons at 3 : 1 or more on their colours", async () => {
    await openPlayer();
    for (const selector of [".fab--share", ".fab--exit"]) {
      // Computed styles are used because the browser resolves names and variables there, which
      // `contrast` could not read.
      const [icon, ground] = await page.$eval(selector, (button) => {
        const style = getComputedStyle(button);
        return [style.color, style.backgroundColor];
      });
      expect(contrast(icon, ground), selector).toBeGreaterThanOrEqual(3);
    }
  });
});

describe("the listener's language", () => {
  it.each([
    ["de-DE", "ltr"],
    ["ar-EG", "rtl"],
    ["ja-JP", "ltr"],
  ])("speaks %s, %s, on the notice, the controls and the page", async (locale, direction) => {
    const texts = await loadScreenTexts(screenLanguage(locale), stationTitle);
    // Starts without a link, so the notice comes first; the same page is then taken on to the
    // player and to a refused start, which covers the texts of all three in one run.
    page = await tests.openSimPhone({ link: "none", locale });
    await waitForView(page, "notice");
    const notice = page.locator("[data-testid=no-internet]");
    expect(await notice.locator("h2").textContent()).toBe(texts.text("offlineTitle"));
    expect(await notice.locator("p").textContent()).toBe(texts.text("offlineMessage"));
    expect(await page.getAttribute(".fab--share", "aria-label")).toBe(texts.text("share"));
    expect(await page.getAttribute(".fab--exit", "aria-label")).toBe(texts.text("exit"));
    // The page's own language and direction are checked too, as screen readers and the browser's
    // layout go by them.
    const html = await page.evaluate(() => [document.documentElement.lang, document.dir]);
    expect(html).toEqual([texts.language, direction]);
    // The floating buttons stand where the platform mirrors them: share at the start.
    const [share, exit] = await Promise.all(
      [".fab--share", ".fab--exit"].map((s) => page.locator(s).boundingBox()),
    );
    // With share at x 16 and exit at x 300 the comparison is true, as a left-to-right language
    // needs; in Arabic the order must be the reverse.
    expect((share?.x ?? 0) < (exit?.x ?? 0)).toBe(direction === "ltr");
    await keepScreenshot(page, `language-${locale}-offline`);
    await expectNoAxeViolations(page, `offline in ${locale}`);

    await page.evaluate(() => window.simPhone.setLink("wifi"));
    await waitForView(page, "player");
    expect(await buttonLabel(page)).toBe(texts.text("play"));
    expect(await page.getAttribute(".panel__logo", "alt")).toBe(texts.text("logoAlt"));
    await keepScreenshot(page, `language-${locale}-player`);
    await stationMode("stream", "refuse");
    await page.click("[data-testid=play-pause]");
    // The hint belongs to the unavailable state, so once it is there the status line above it can
    // be read without a further wait.
    await page.waitForSelector(".panel__status-hint");
    expect(await page.textContent(".panel__status-line")).toBe(texts.text("unavailable"));
    // The window is turned on its side while the message stands, so the translated text has to fit
    // the low layout as well.
    await page.setViewportSize({ width: 800, height: 360 });
    await keepScreenshot(page, `language-${locale}-unavailable-800x360`);
    await expectNoAxeViolations(page, `unavailable in ${locale}`);
  });
});
