/*
 * Drives the app in a real browser page and checks what a screen reader or keyboard user would get
 * from it: reading order, tab order, target sizes, spoken announcements and where the focus lands.
 * A test opens its own simulated phone, waits for a view, then compares what the DOM reports with
 * the texts for that locale. The helpers focused and announced read the page at the moment they
 * are called, so a wait for the new view has to come before them. The offline tests change the
 * link inside one open page, because the focus and the live region's identity must carry over from
 * view to view.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { stationTitle } from "../../app/station.ts";
import { loadScreenTexts, ScreenTexts, screenLanguage } from "../../app/texts/screen_texts.ts";
import { expectNoAxeViolations } from "./axe.ts";
import { browserTests, buttonLabel, waitForView } from "./sim_phone.ts";

/**
 * The expected wording for the tests that open the phone without a locale.
 */
const english = ScreenTexts.english(stationTitle);
/**
 * Registers the hooks that start the browser and close each test's pages, which is why it runs at
 * the top level and why no test here closes its page.
 */
const tests = browserTests();

/** What the focus is on: a control's name, a heading's text, or the element's tag. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null) return "nothing";
    // An aria-label wins over the text. Text is taken only from buttons and headings: with the
    // focus lost to the body this gives "body", not the text of the whole page.
    return (
      element.getAttribute("aria-label") ??
      (element.matches("button, h1, h2") ? element.textContent : null) ??
      element.tagName.toLowerCase()
    );
  });
}

/** What the panel's live region says now. */
function announced(page: Page): Promise<string | null> {
  return page.textContent("[data-testid=panel-announcement]");
}

describe("the screen read in order", () => {
  it.each(["en-US", "ar-EG"])(
    "reads and tabs as it is seen in %s: name, consent control, the player's row, share, exit",
    async (locale) => {
      // The expected names follow the locale the phone is given, so one test body serves both
      // directions.
      const texts = await loadScreenTexts(screenLanguage(locale), stationTitle);
      const page = await tests.openSimPhone({ locale, privacyOptions: "required" });
      // The lists below are read once, without retrying. A control that arrived between two of the
      // reads would be in one list and missing from another, so each late one is waited for first.
      await waitForView(page, "player");
      await page.waitForSelector("[data-testid=privacy-choices]");
      await page.waitForSelector(".fab--exit");
      // The controls beside the play button come with their code, after the first screen.
      await page.waitForSelector("[data-testid=recently-played]");
      // What is shown: a control whose place is kept while it is not offered is neither read nor
      // reached.
      const read = await page.evaluate(() =>
        [...document.querySelectorAll(".home h1, .home button")]
          .filter((element) => element.checkVisibility({ visibilityProperty: true }))
          .map((element) => element.getAttribute("aria-label") ?? element.textContent),
      );
      // The player's controls, the play button among them, in the order they stand in their row:
      // from the left, or from the right right to left.
      const row = await page.$$eval("main button", (buttons) =>
        buttons
          .filter((button) => button.checkVisibility({ visibilityProperty: true }))
          .map((button) => {
            const box = button.getBoundingClientRect();
            return { name: button.getAttribute("aria-label") ?? button.textContent, x: box.x };
          }),
      );
      // These names are in DOM order, which the comparison of positions below ties to the order on
      // screen.
      const player = row.map((control) => control.name);
      expect(player).toContain(texts.text("play"));
      const xs = row.map((control) => control.x);
      // Sorts a copy, since sorting xs itself would make the comparison always hold. Left edges of
      // 40, 150, 260 pass left to right; right to left the DOM order has to give 260, 150, 40.
      const seen = [...xs].sort((a, b) => (texts.direction === "rtl" ? b - a : a - b));
      expect(xs).toEqual(seen);
      // The row's names come from the page itself, so this list fixes where the row stands between
      // the other controls, not what is in it.
      const order = [
        texts.text("privacyChoices"),
        ...player,
        texts.text("share"),
        texts.text("exit"),
      ];
      // The station's name is a heading: it is read first but takes no Tab stop, so it is missing
      // from the tab order below.
      expect(read).toEqual([stationTitle, ...order]);
      // The banner, with the name, is the first landmark.
      const landmarks = await page.evaluate(() =>
        [...document.querySelectorAll("header, main")].map((element) => element.tagName),
      );
      expect(landmarks).toEqual(["HEADER", "MAIN"]);
      const tabbed: string[] = [];
      // One Tab for each expected control, starting with nothing focused. An extra stop anywhere
      // shifts the later names and fails the comparison.
      for (const _name of order) {
        await page.keyboard.press("Tab");
        tabbed.push(await focused(page));
      }
      expect(tabbed).toEqual(order);
      // The corner control stands in the header's end corner: the right, or the left right to left.
      const corner = await page.$eval("[data-testid=privacy-choices]", (control) => {
        const box = control.getBoundingClientRect();
        return { left: box.left, right: window.innerWidth - box.right };
      });
      // Both gaps are measured from their own screen edge. On a 360 px screen a control from 304
      // to 352 has gaps of 304 and 8, so left to right near is 8 and far is 304.
      const [near, far] =
        texts.direction === "rtl" ? [corner.left, corner.right] : [corner.right, corner.left];
      expect(near).toBeLessThanOrEqual(16);
      expect(far).toBeGreaterThan(100);
      await expectNoAxeViolations(page, `the frame in ${locale}`);
    },
  );
});

describe("every control a finger's size", () => {
  it.each([
    { width: 360, height: 800 },
    { width: 568, height: 320 },
  ])("at %o, the update prompt open and the consent control shown", async (viewport) => {
    // The store's 1.2.0 is newer than the installed 1.0.0, which brings up the update prompt.
    const page = await tests.openSimPhone({
      viewport,
      privacyOptions: "required",
      installed: "1.0.0",
      storeVersion: "1.2.0",
      clearStorage: true,
    });
    await waitForView(page, "player");
    await page.waitForSelector("[data-testid=privacy-choices]");
    await page.waitForSelector("[data-testid=update-dialog] button");
    // A button without a layout box, as under display: none, has no client rects and is skipped.
    // Those behind the prompt are still measured.
    const small = await page.evaluate(() =>
      [...document.querySelectorAll("button")]
        .filter((button) => button.getClientRects().length > 0)
        .map((button) => {
          const { width, height } = button.getBoundingClientRect();
          return { name: button.getAttribute("aria-label") ?? button.textContent, width, height };
        })
        .filter(({ width, height }) => width < 48 || height < 48),
    );
    // Comparing with an empty list makes a failure print the name and size of each button that is
    // too small.
    expect(small).toEqual([]);
    await expectNoAxeViolations(page, "the update prompt over the frame");
  });
});

describe("going offline and back, as a screen reader hears it", () => {
  it("says so in a region that was there before, and moves the focus to the new view", async () => {
    const page = await tests.openSimPhone();
    await waitForView(page, "player");
    // A handle to the node itself, not a selector: a region rendered anew would match the selector
    // but leave this handle disconnected.
    const region = await page.$("[data-testid=panel-announcement]");
    expect(await page.getAttribute("[data-testid=panel-announcement]", "role")).toBe("status");
    // The focus starts inside the panel, the case in which a change of view has to carry it along.
    await page.focus("[data-testid=play-pause]");

    await page.evaluate(() => window.simPhone.setLink("none"));
    await waitForView(page, "notice");
    // The same element: a live region made with its text is not heard.
    expect(await page.evaluate((element) => element?.isConnected, region)).toBe(true);
    expect(await announced(page)).toBe(english.text("offlineTitle"));
    expect(await focused(page)).toBe(english.text("offlineTitle"));
    await expectNoAxeViolations(page, "offline, the focus on the notice");

    await page.evaluate(() => window.simPhone.setLink("wifi"));
    await waitForView(page, "player");
    expect(await page.evaluate((element) => element?.isConnected, region)).toBe(true);
    expect(await announced(page)).toBe(english.text("backOnline"));
    // Nothing was played, so the button that takes the focus back is named for play.
    expect(await focused(page)).toBe(english.text("play"));
    await expectNoAxeViolations(page, "back online, the focus on the play button");
  });

  it("keeps the focus on the play button the notice keeps while the sound plays, and on the heading once it pauses", async () => {
    const page = await tests.openSimPhone();
    await waitForView(page, "player");
    await page.click("[data-testid=play-pause]");
    // The label turns only once playback is under way; cutting the link earlier would test a
    // different notice.
    await page.waitForSelector(`[data-testid=play-pause][aria-label="${english.text("pause")}"]`);
    await page.evaluate(() => window.simPhone.setLink("none"));
    await waitForView(page, "notice");
    expect(await focused(page)).toBe(english.text("pause"));
    // Enter acts on the focused button, so this pauses the sound and makes the notice drop the
    // very button that holds the focus.
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=play-pause]", { state: "detached" });
    expect(await focused(page)).toBe(english.text("offlineTitle"));
  });

  it("leaves the focus where it was when it was not in the panel", async () => {
    const page = await tests.openSimPhone();
    await waitForView(page, "player");
    // Share stands outside the panel, and focusing it without a click sends no share request.
    await page.focus(`[aria-label="${english.text("share")}"]`);
    await page.evaluate(() => window.simPhone.setLink("none"));
    await waitForView(page, "notice");
    expect(await focused(page)).toBe(english.text("share"));
    await page.evaluate(() => window.simPhone.setLink("wifi"));
    await waitForView(page, "player");
    expect(await focused(page)).toBe(english.text("share"));
    // Shows that the player did come back, so the focus stayed on share through a real change of
    // view.
    expect(await buttonLabel(page)).toBe(english.text("play"));
  });
});
