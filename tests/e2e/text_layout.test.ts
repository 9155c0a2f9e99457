/*
 * Measures text as the simulated phone draws it. Titles must run in the direction of their own
 * script whatever the screen's language, and text at double size must grow without its lines
 * running into each other. Most tests start the stream, hand a title to the page through
 * window.simPhone and then compare the boxes of single characters or whole lines, since the text
 * content alone does not show where a glyph ends up.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { stationTitle } from "../../app/station.ts";
import { loadScreenTexts, screenLanguage } from "../../app/texts/screen_texts.ts";
import { keepScreenshot } from "./artifacts.ts";
import { expectNoAxeViolations } from "./axe.ts";
import {
  browserTests,
  expectAudioAdvancing,
  type SimPhoneOptions,
  stationMode,
  waitForView,
} from "./sim_phone.ts";

const tests = browserTests();

/**
 * The options are spread last, so a test can replace the nowPlaying default.
 */
async function playing(options: SimPhoneOptions): Promise<Page> {
  const page = await tests.openSimPhone({ nowPlaying: "stream", ...options });
  await waitForView(page, "player");
  await page.click("[data-testid=play-pause]");
  await page.waitForSelector(".panel__status [data-testid=now-playing], .panel__status p");
  await expectAudioAdvancing(page);
  return page;
}

/** Where a line's first and last characters stand, and the line's own box. */
interface Line {
  first: { left: number; right: number };
  last: { left: number; right: number };
  box: { left: number; right: number };
}

function placeLine(page: Page, selector: string): Promise<Line> {
  return page.$eval(selector, (line) => {
    // The line's first child must be the text itself; if an element came to wrap it, this throws
    // instead of measuring the wrong thing.
    const text = line.firstChild;
    if (text === null || text.nodeType !== Node.TEXT_NODE) throw new Error("no text");
    const length = text.textContent?.length ?? 0;
    // Measures the characters from one offset up to, but not including, the next. For "Hello!" the
    // calls are 0 to 1 for the H and 5 to 6 for the mark. Text cut off by its box still has a
    // place in the layout, so the last character can lie outside the box.
    const at = (from: number, to: number) => {
      const range = document.createRange();
      range.setStart(text, from);
      range.setEnd(text, to);
      const { left, right } = range.getBoundingClientRect();
      return { left, right };
    };
    const { left, right } = line.getBoundingClientRect();
    return { first: at(0, 1), last: at(length - 1, length), box: { left, right } };
  });
}

// A title a station may send, long enough to be cut on a phone, ending in a mark that the
// screen's direction would move to the front if the title did not run in its own.
const latin = "Morning Coffee Mix with the Hillside Band, live from the Old Harbour Hall!";
const arabic = "أغنية الصباح من قاعة الميناء القديم مع فرقة التلال في بث مباشر طويل؟";

describe("titles from outside run in their own direction", () => {
  it.each([
    ["ar-EG", latin, "ltr", { width: 360, height: 800 }],
    ["fa-IR", latin, "ltr", { width: 568, height: 320 }],
    ["en-US", arabic, "rtl", { width: 360, height: 800 }],
    ["en-US", arabic, "rtl", { width: 568, height: 320 }],
  ] as const)(
    "on a %s screen, cut at the end: %s (%s) at %o",
    async (locale, song, direction, viewport) => {
      const page = await playing({ locale, viewport });
      // Artist and title come from the same song, so both lines must run the same way. The artist
      // is its first 40 characters, which for the Latin one ends in "Hillside Ban".
      await page.evaluate(
        ([artist, title]) => window.simPhone.setTitle(`${artist} - ${title}`),
        [song.slice(0, 40), song],
      );
      await page.waitForSelector("[data-testid=now-playing] .now-playing__artist");
      for (const selector of [".now-playing__title", ".now-playing__artist"]) {
        const { first, last, box } = await placeLine(page, selector);
        // The half pixel allows for fractional layout positions.
        if (direction === "ltr") {
          // Read from the left: its start is seen, its end cut at the right.
          expect(first.left, selector).toBeGreaterThanOrEqual(box.left - 0.5);
          expect(last.left, selector).toBeGreaterThan(first.left);
        } else {
          // The mirror case: reading starts at the right edge, and later characters lie further
          // left.
          expect(first.right, selector).toBeLessThanOrEqual(box.right + 0.5);
          expect(last.right, selector).toBeLessThan(first.right);
        }
      }
      // The title is too long for any phone: its end is the part cut.
      const title = await placeLine(page, ".now-playing__title");
      // Asked of the title alone, as the shorter artist may fit its line.
      if (direction === "ltr") expect(title.last.right).toBeGreaterThan(title.box.right);
      else expect(title.last.left).toBeLessThan(title.box.left);
      await keepScreenshot(
        page,
        `title-${direction}-on-${locale}-${viewport.width}x${viewport.height}`,
      );
      await expectNoAxeViolations(page, `a ${direction} title on a ${locale} screen`);
    },
  );

  it.each([
    ["ar-EG", "Hello!"],
    ["en-US", "مرحبا!"],
  ])("keeps a short title's closing mark at its end on a %s screen: %s", async (locale, song) => {
    const page = await playing({ locale });
    await page.evaluate((title) => window.simPhone.setTitle(title), song);
    await page.waitForSelector(".now-playing__title");
    const { first, last } = await placeLine(page, ".now-playing__title");
    const latinTitle = /^[A-Za-z]/.test(song);
    // A closing "!" has no direction of its own and follows the line's. If "Hello!" took the
    // direction of an Arabic screen, the mark would stand left of the H and this would fail.
    if (latinTitle) expect(last.left).toBeGreaterThan(first.left);
    else expect(last.right).toBeLessThan(first.right);
  });
});

/** The text of `selector`'s boxes, as drawn, one per element: glyphs, not the line's box. */
function glyphBoxes(page: Page, selector: string) {
  return page.$$eval(selector, (lines) =>
    lines.map((line) => {
      const range = document.createRange();
      range.selectNodeContents(line);
      const { top, bottom } = range.getBoundingClientRect();
      return { top, bottom, fontSize: Number.parseFloat(getComputedStyle(line).fontSize) };
    }),
  );
}

/** The browser's text size setting: the size of ordinary text, 16 px by default. */
async function setTextSize(page: Page, standard: number): Promise<void> {
  // The setting is reached through the DevTools protocol, which only Chromium offers. It changes
  // the default font size, so text sized relative to it grows and text in fixed pixels does not.
  const session = await page.context().newCDPSession(page);
  await session.send("Page.setFontSizes", { fontSizes: { standard } });
}

describe("text at double size", () => {
  it.each([
    ["the station unavailable, over its hint", 360, 800, ".panel__status p", "unavailable"],
    ["the title over the artist", 360, 800, "[data-testid=now-playing] span", "title"],
    ["the station unavailable, over its hint", 568, 320, ".panel__status p", "unavailable"],
    ["the title over the artist", 568, 320, "[data-testid=now-playing] span", "title"],
  ] as const)(
    "%s at %ix%i: twice as large, the lines apart",
    async (_what, width, height, selector, shown) => {
      const texts = await loadScreenTexts(screenLanguage("en-US"), stationTitle);
      const viewport = { width, height };
      // The title case needs a playing stream. The other is only opened, because its first start
      // has to be the one refused.
      const page =
        shown === "title"
          ? await playing({ viewport })
          : await tests.openSimPhone({ nowPlaying: "stream", viewport });
      if (shown === "title") {
        await page.evaluate(() => window.simPhone.setTitle("Hillside Band - Morning Coffee"));
      } else {
        await waitForView(page, "player");
        // Set before the click, so that this start fails and the hint appears.
        await stationMode("stream", "refuse");
        await page.click("[data-testid=play-pause]");
        await page.waitForFunction(
          (hint) => document.querySelector(".panel__status-hint")?.textContent === hint,
          texts.text("retryHint"),
        );
      }
      // Exactly two matches are needed, since the first is taken as the upper line and the second
      // as the lower.
      await page.waitForFunction((s) => document.querySelectorAll(s).length === 2, selector);
      const before = await glyphBoxes(page, selector);
      await setTextSize(page, 32);
      // The new size reaches the page some time after the command, so the first line has to be
      // seen growing before it is measured.
      await page.waitForFunction(
        ([s, size]) =>
          Number.parseFloat(getComputedStyle(document.querySelector(s) as Element).fontSize) > size,
        [selector, before[0]?.fontSize ?? 0] as const,
        { timeout: 2000 },
      );
      const [upper, lower] = await glyphBoxes(page, selector);
      // With 0 digits the sizes may differ by less than half a pixel: a 20 px line must come out
      // between 39.5 and 40.5.
      expect(upper?.fontSize).toBeCloseTo(2 * (before[0]?.fontSize ?? 0), 0);
      expect(lower?.fontSize).toBeCloseTo(2 * (before[1]?.fontSize ?? 0), 0);
      // The upper line's glyph box may reach at most half a pixel into the lower one.
      expect(upper?.bottom ?? 0).toBeLessThanOrEqual((lower?.top ?? 0) + 0.5);
      await keepScreenshot(page, `double-text-${shown}-${width}x${height}`);
      await expectNoAxeViolations(page, `double text, ${shown}`);
    },
  );
});
