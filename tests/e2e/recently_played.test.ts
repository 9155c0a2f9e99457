/*
 * Plays scripted titles on the simulated phone and checks the list of songs heard, then the song
 * on air with its own sheet. Titles are set through window.simPhone and time is moved by skipping
 * its clock; what was copied or shared is read back from the same object. The list tests first let
 * songs be heard, then open the sheet and read its entries, since a song must have lasted long
 * enough before it is listed.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { storeListingLink } from "../../app/settings.ts";
import { stationTitle } from "../../app/station.ts";
import { loadScreenTexts, type ScreenTexts } from "../../app/texts/screen_texts.ts";
import { keepScreenshot } from "./artifacts.ts";
import { expectNoAxeViolations } from "./axe.ts";
import { playingScriptedTitles } from "./listening.ts";
import { browserTests, waitForView } from "./sim_phone.ts";

// Recently played in the simulated phone, whose clock lets the ten seconds that count a song pass
// at once.

const tests = browserTests();
/**
 * Shared by both groups and assigned anew at the start of each test, so these tests must not run
 * concurrently.
 */
let page: Page;

/**
 * In the order heard, so the sheet shows them reversed. The second has no artist part, which
 * covers an entry of a single line.
 */
const songs = ["First Artist - Morning Song", "Second Song", "Third Artist - Evening Song"];

function playing(locale: string, viewport?: { width: number; height: number }) {
  return playingScriptedTitles(tests, {
    locale,
    clearStorage: true,
    now: "2026-05-01T21:30:00",
    ...(viewport === undefined ? {} : { viewport }),
  });
}

/** Each song on air for a minute of the phone's clock, one after the other. */
async function hear(on: Page, titles: readonly string[]): Promise<void> {
  // Each title must be on screen before the clock moves, or the skipped minute could count for the
  // song before. The wait looks for the part after the last " - ": "First Artist - Morning Song"
  // is awaited as "Morning Song", while "Second Song" is awaited whole.
  for (const title of titles) {
    await on.evaluate((text) => window.simPhone.setTitle(text), title);
    await on.waitForFunction(
      (shown) => document.querySelector("[data-testid=now-playing]")?.textContent?.includes(shown),
      title.split(" - ").at(-1) ?? title,
    );
    // Sixty seconds is well over the ten a song needs, and it sets the one-minute spacing the
    // times are checked against.
    await on.evaluate(() => window.simPhone.skipTime(60));
  }
}

/** The sheet's entries as shown: the time, its instant, and the song's lines. */
function entries(on: Page) {
  // Reads what is in the list at this moment without waiting, and gives an empty array when there
  // are no items. Lines are joined with a bar, so title and artist become "Evening Song|Third
  // Artist".
  return on.$$eval("[data-testid=recently-played-list] li", (items) =>
    items.map((item) => ({
      time: item.querySelector("time")?.textContent,
      at: item.querySelector("time")?.getAttribute("datetime"),
      song: [...item.querySelectorAll(".song__text p")].map((line) => line.textContent).join("|"),
    })),
  );
}

/**
 * Returns once a first entry shows, so it needs at least one song heard; with an empty list the
 * wait would time out.
 */
async function openSheet(on: Page): Promise<void> {
  await on.click("[data-testid=recently-played]");
  await on.waitForSelector("[role=dialog] [data-testid=recently-played-list] li");
}

describe("recently played", () => {
  it("shows the three songs heard newest first with the time each began, copies one and shares one", async () => {
    const texts = await loadScreenTexts("en", stationTitle);
    page = await playing("en-US");
    await hear(page, songs);
    await openSheet(page);
    // The sheet counts as open from its first entry, so the full count is awaited before reading.
    await page.waitForFunction(
      () => document.querySelectorAll("[data-testid=recently-played-list] li").length === 3,
    );
    const shown = await entries(page);
    expect(shown.map((entry) => entry.song)).toEqual([
      "Evening Song|Third Artist",
      "Second Song",
      "Morning Song|First Artist",
    ]);
    // A minute apart on the phone's clock, in its local time, as the screen's language writes it.
    const began = shown.map((entry) => Date.parse(entry.at ?? ""));
    // Newest first, so each difference is positive. A missing or unreadable instant parses to NaN
    // and fails here.
    expect([began[0] - began[1], began[1] - began[2]]).toEqual([60_000, 60_000]);
    // Formatted inside the page, so the browser's time zone applies and not that of the test
    // process.
    const local = await page.evaluate(
      (instants) =>
        instants.map((at) =>
          new Intl.DateTimeFormat("en", { hour: "numeric", minute: "2-digit" }).format(at),
        ),
      began,
    );
    expect(shown.map((entry) => entry.time)).toEqual(local);
    expect(new Set(local).size).toBe(3);
    await expectNoAxeViolations(page, "the sheet with three songs");

    await page.click("[data-testid=recently-played-list] li:first-child [data-testid=copy-song]");
    await page.waitForFunction(() => window.simPhone.copied().length === 1);
    // The first entry is the newest song, and the copy is the title as it was sent, artist first,
    // not the two lines shown.
    expect(await page.evaluate(() => window.simPhone.copied())).toEqual([songs[2]]);
    await page.waitForFunction(
      (note) => document.querySelector("[data-testid=sheet-note]")?.textContent === note,
      texts.text("songCopied"),
    );

    await page.click("[data-testid=recently-played-list] li:nth-child(2) [data-testid=share-song]");
    await page.waitForFunction(() => window.simPhone.shared().length === 1);
    const [offered] = await page.evaluate(() => window.simPhone.shared());
    expect(offered).toBe(texts.text("songShareText", { song: songs[1], link: storeListingLink }));
    expect(offered).toContain(stationTitle);

    await page.click("[data-testid=clear-played]");
    await page.waitForSelector("[data-testid=recently-played-empty]");
    await expectNoAxeViolations(page, "the sheet emptied");
    await page.evaluate(() => window.simPhone.pressBack());
    await page.waitForSelector("[role=dialog]", { state: "detached" });
  });

  it("keeps what was heard across a restart", async () => {
    page = await playing("en-US");
    await hear(page, songs.slice(0, 2));
    // The same phone started again, its storage kept.
    const address = new URL(page.url());
    // The page's options travel in its address. Loading it again with this one still present would
    // ask for the storage to be cleared, and the history under test with it.
    address.searchParams.delete("clearStorage");
    await page.goto(address.href);
    await waitForView(page, "player");
    await page.waitForSelector("[data-testid=recently-played]");
    await openSheet(page);
    expect((await entries(page)).map((entry) => entry.song)).toEqual([
      "Second Song",
      "Morning Song|First Artist",
    ]);
  });

  it("says so when nothing has been heard, a song under ten seconds included", async () => {
    const texts = await loadScreenTexts("en", stationTitle);
    page = await playing("en-US");
    await page.evaluate(() => window.simPhone.setTitle("Too - Short"));
    // Nine seconds is one short of the ten that count. The next title then takes over and gets no
    // skipped time of its own.
    await page.evaluate(() => window.simPhone.skipTime(9));
    await page.evaluate(() => window.simPhone.setTitle("Next - One"));
    await page.click("[data-testid=recently-played]");
    const empty = await page.waitForSelector("[role=dialog] [data-testid=recently-played-empty]");
    expect(await empty.textContent()).toBe(texts.text("recentlyPlayedEmpty"));
    await expectNoAxeViolations(page, "the empty sheet");
  });

  it.each([
    ["en-US", "en", { width: 360, height: 800 }],
    ["en-US", "en", { width: 800, height: 360 }],
    ["ar-EG", "ar", { width: 360, height: 800 }],
    ["ar-EG", "ar", { width: 800, height: 360 }],
  ])(
    "draws the sheet for %s in %s at %j, right to left where the screen is",
    async (locale, language, viewport) => {
      const texts: ScreenTexts = await loadScreenTexts(language, stationTitle);
      page = await playing(locale, viewport);
      await hear(page, songs);
      await openSheet(page);
      expect(await page.getAttribute("[role=dialog]", "dir")).toBe(texts.direction);
      expect(await page.getAttribute("[role=dialog]", "aria-label")).toBe(
        texts.text("recentlyPlayed"),
      );
      await expectNoAxeViolations(page, `the sheet in ${language}`);
      await keepScreenshot(
        page,
        `recently-played-${language}-${viewport.width}x${viewport.height}`,
      );
    },
  );
});

describe("the song on air", () => {
  it("offers the song to copy and share at the context action, and shows it whole at a tap", async () => {
    page = await playing("en-US");
    // The repeated phrase comes to 3 × 28 − 1 = 83 characters after trimming, enough to wrap yet
    // still within the three lines allowed below.
    const long = `A Very Long Artist Name - ${"A title that goes on and on ".repeat(3).trim()}`;
    await page.evaluate((title) => window.simPhone.setTitle(title), long);
    const song = page.locator("[data-testid=now-playing]");
    await song.waitFor();
    expect(await song.getAttribute("aria-expanded")).toBe("false");
    await song.click();
    expect(await song.getAttribute("aria-expanded")).toBe("true");
    // Wrapped, it shows all of it, in a few lines.
    const { lines, cut } = await song.evaluate((button) => {
      const title = button.querySelector(".now-playing__title") as HTMLElement;
      return {
        lines: Math.round(
          title.clientHeight / Number.parseFloat(getComputedStyle(title).lineHeight),
        ),
        cut: title.scrollHeight > title.clientHeight + 1,
      };
    });
    expect(cut).toBe(false);
    expect(lines).toBeGreaterThan(1);
    expect(lines).toBeLessThanOrEqual(3);
    await expectNoAxeViolations(page, "the song shown whole");

    // A right click raises the browser's context menu event, the mouse's way to the sheet.
    await song.click({ button: "right" });
    const sheet = await page.waitForSelector("[role=dialog] [data-testid=song-sheet]");
    expect(await sheet.textContent()).toContain("A title that goes on and on");
    await expectNoAxeViolations(page, "the song's sheet");
    await page.click("[role=dialog] [data-testid=copy-song]");
    await page.waitForFunction(() => window.simPhone.copied().length === 1);
    expect(await page.evaluate(() => window.simPhone.copied())).toEqual([long]);
  });

  it("offers the song at a long press of a finger, and takes the release for no tap", async () => {
    page = await playing("en-US");
    await page.evaluate(() => window.simPhone.setTitle("Artist - Held Song"));
    const song = page.locator("[data-testid=now-playing]");
    await song.waitFor();
    // The finger stays down while the sheet is awaited, and that wait is the long press. Release
    // and click are then sent straight to the song, though the dialog is open by now.
    await song.dispatchEvent("pointerdown", { pointerType: "touch", isPrimary: true });
    const sheet = await page.waitForSelector("[role=dialog] [data-testid=song-sheet]");
    await song.dispatchEvent("pointerup", { pointerType: "touch", isPrimary: true });
    await song.dispatchEvent("click");
    // textContent joins the two lines with nothing between them, title first.
    expect(await sheet.textContent()).toBe("Held SongArtist");
    // A tap would have turned this to true, as in the test before, so the click after the hold was
    // ignored.
    expect(await song.getAttribute("aria-expanded")).toBe("false");
  });

  it("opens a title too long for a few lines whole in the sheet at a tap", async () => {
    page = await playing("en-US");
    // Ten repeats give 169 characters, about twice the phrase that still unfolds in place.
    const title = "An endless title ".repeat(10).trim();
    await page.evaluate((text) => window.simPhone.setTitle(text), title);
    await page.click("[data-testid=now-playing]");
    const sheet = await page.waitForSelector("[role=dialog] [data-testid=song-sheet]");
    expect(await sheet.textContent()).toBe(title);
  });
});
