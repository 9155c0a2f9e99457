import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { CustomShape } from "../../app/customShape.ts";
import { stationTitle } from "../../app/station.ts";
import { ScreenTexts } from "../../app/texts/screen_texts.ts";
import { keepScreenshot } from "./artifacts.ts";
import { expectNoAxeViolations } from "./axe.ts";
import { browserTests, dropStreams, resetStation, stationMode, waitForView } from "./sim_phone.ts";

const english = ScreenTexts.english(stationTitle);

const tests = browserTests();

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const noInsets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
// A status bar and a three-button navigation bar; a notch and a home indicator on a phone on its
// side.
const bars: Insets = { top: 24, right: 0, bottom: 48, left: 0 };
const notch: Insets = { top: 0, right: 48, bottom: 21, left: 48 };

/** Sets the insets as the Android shell does: in variables on the root, once the page shows. */
async function setInsets(page: Page, insets: Insets): Promise<void> {
  await page.evaluate((given) => {
    for (const [side, px] of Object.entries(given)) {
      document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
    }
  }, insets);
}

/** What the panel shows in each state: every element that must stay clear of the frame. */
const contentSelectors = {
  spinner: ["[role=progressbar]"],
  player: [".panel__logo", "[data-testid=play-pause]"],
  connecting: [".panel__logo", ".panel__status-line", "[data-testid=play-pause]"],
  unavailable: [
    ".panel__logo",
    ".panel__status-line",
    ".panel__status-hint",
    "[data-testid=play-pause]",
  ],
  playing: [".panel__logo", ".panel__status-line", "[data-testid=play-pause]"],
  "offline-playing": [
    ".no-internet__picture",
    ".no-internet__title",
    ".no-internet__message",
    "[data-testid=play-pause]",
  ],
  offline: [".no-internet__picture", ".no-internet__title", ".no-internet__message"],
} as const;
type State = keyof typeof contentSelectors;

async function box(page: Page, selector: string): Promise<Box> {
  const found = await shownBox(page, selector);
  if (found === undefined) throw new Error(`${selector} is not shown`);
  return found;
}

/** The element's box, or undefined when it takes no room (left out where there is none). */
async function shownBox(page: Page, selector: string): Promise<Box | undefined> {
  const found = await page.locator(selector).boundingBox();
  return found === null || found.height === 0 ? undefined : found;
}

// Touching edges are no overlap; half a pixel absorbs rounding.
const slack = 0.5;

function overlaps(a: Box, b: Box): boolean {
  return (
    a.x + a.width > b.x + slack &&
    b.x + b.width > a.x + slack &&
    a.y + a.height > b.y + slack &&
    b.y + b.height > a.y + slack
  );
}

function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - slack &&
    inner.y >= outer.y - slack &&
    inner.x + inner.width <= outer.x + outer.width + slack &&
    inner.y + inner.height <= outer.y + outer.height + slack
  );
}

/** The lowest point of the header's curved edge, from the clip the header is drawn with. */
function headerLowest(header: Box): number {
  const clip = new CustomShape().getClip({ width: header.width, height: header.height });
  let lowest = 0;
  let from = 0;
  for (const command of clip.commands) {
    if (command.op === "close") continue;
    // A curve whose ends lie level reaches its lowest point halfway, a quarter of the way from
    // its ends to its control point.
    const reach =
      command.op === "quadraticBezierTo" ? (from + 2 * command.cy + command.y) / 4 : command.y;
    lowest = Math.max(lowest, reach, command.y);
    from = command.y;
  }
  return header.y + lowest;
}

async function checkFrame(page: Page, state: State, size: Size, insets: Insets): Promise<void> {
  const viewport = { x: 0, y: 0, width: size.width, height: size.height };
  const safe = {
    x: insets.left,
    y: insets.top,
    width: size.width - insets.left - insets.right,
    height: size.height - insets.top - insets.bottom,
  };
  const header = await box(page, "[data-testid=header]");
  const belowHeader = headerLowest(header);
  const fabs = await Promise.all([".fab--share", ".fab--exit"].map((s) => box(page, s)));
  const title = await box(page, ".home__title");

  const where = `${state} at ${size.width}x${size.height}`;
  expect(header, where).toMatchObject({ x: 0, y: 0, width: size.width, height: 250 });
  expect(title.y, where).toBeGreaterThanOrEqual(insets.top);
  expect(inside(title, safe), `title inside the safe area, ${where}`).toBe(true);
  for (const fab of fabs) {
    expect(inside(fab, safe), `floating button inside the safe area, ${where}`).toBe(true);
    expect(fab.y, `floating button below the header, ${where}`).toBeGreaterThanOrEqual(belowHeader);
  }
  for (const selector of contentSelectors[state]) {
    const content = await shownBox(page, selector);
    if (content === undefined) continue;
    expect(content.y, `${selector} below the header, ${where}`).toBeGreaterThanOrEqual(
      belowHeader - slack,
    );
    expect(inside(content, viewport), `${selector} inside the screen, ${where}`).toBe(true);
    for (const fab of fabs) {
      expect(overlaps(content, fab), `${selector} clear of the buttons, ${where}`).toBe(false);
    }
  }
  // The backdrop fills the whole panel, behind the header too, whatever the panel shows: the
  // spinner's the same as the player's, so nothing jumps when the player comes.
  const offline = state === "offline" || state === "offline-playing";
  const backdrop = await box(page, offline ? "[data-testid=no-internet]" : ".panel");
  expect(backdrop, where).toEqual(viewport);
  const picture = await page.$eval(offline ? "[data-testid=no-internet]" : ".panel", (panel) =>
    getComputedStyle(panel).backgroundImage.replace(/^url\("?.*\/([^/"]+?)"?\)$/, "$1"),
  );
  expect(picture, where).toMatch(/^bg[-.\w]*\.png$/);
  // What the panel shows stands apart: no text runs into the logo or the button.
  const shownContent = (
    await Promise.all(contentSelectors[state].map((selector) => shownBox(page, selector)))
  ).flatMap((found, index) =>
    found === undefined ? [] : [{ selector: contentSelectors[state][index], found }],
  );
  for (const [index, a] of shownContent.entries()) {
    for (const b of shownContent.slice(index + 1)) {
      expect(overlaps(a.found, b.found), `${a.selector} clear of ${b.selector}, ${where}`).toBe(
        false,
      );
    }
  }
}

/** The status line reads `lines`, one text each, once the player has said so. */
async function waitForStatus(page: Page, lines: readonly string[]): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      [...document.querySelectorAll("[data-testid=status] p")]
        .map((line) => line.textContent)
        .join("\n") === expected.join("\n"),
    lines,
  );
}

interface Size {
  width: number;
  height: number;
}

const portrait = [
  { width: 320, height: 568 },
  { width: 360, height: 800 },
  { width: 412, height: 915 },
];
const landscape = [
  { width: 568, height: 320 },
  { width: 800, height: 360 },
  { width: 1280, height: 800 },
];
const cases: Array<[string, Size, Insets]> = [
  ...portrait.flatMap(
    (size): Array<[string, Size, Insets]> => [
      ["no insets", size, noInsets],
      ["status and navigation bars", size, bars],
    ],
  ),
  ...landscape.map((size): [string, Size, Insets] => ["no insets", size, noInsets]),
  ["status and navigation bars", { width: 800, height: 360 }, bars],
  ["a notch on the side", { width: 800, height: 360 }, notch],
  ["status and navigation bars", { width: 1280, height: 800 }, bars],
];

describe("the screen fits the phone", () => {
  afterEach(async () => {
    await resetStation();
  });

  it.each(cases)("with %s at %o, in every panel state", async (insetName, size, insets) => {
    const page = await tests.openSimPhone({ linkQuery: "hold", viewport: size });
    await setInsets(page, insets);
    const name = `layout-${size.width}x${size.height}-${insetName.replaceAll(" ", "-")}`;
    const shown = async (state: State) => {
      await checkFrame(page, state, size, insets);
      await keepScreenshot(page, `${name}-${state}`);
      // Accessibility does not change with the size: one size is enough to look at.
      if (size.width === 360 && insets === noInsets) await expectNoAxeViolations(page, state);
    };

    await waitForView(page, "spinner");
    await shown("spinner");

    await page.evaluate(() => window.simPhone.answerLinkQuery("wifi"));
    await waitForView(page, "player");
    await page.waitForFunction(() =>
      [...document.images].every((image) => image.complete && image.naturalWidth > 0),
    );
    await shown("player");
    const button = await box(page, "[data-testid=play-pause]");
    expect(button).toMatchObject({ width: 90, height: 90 });
    // Proportions kept, never taller than its box; the full box wherever the screen has room,
    // and never left out: on its side the phone shows it beside the button.
    const logo = await box(page, ".panel__logo");
    if (size.height - insets.bottom >= 600) expect(logo.height).toBe(200);
    if (size.height <= 540 && insets.bottom === 0) {
      expect(logo.height).toBeGreaterThanOrEqual(72);
    }
    expect(logo.width).toBeCloseTo(logo.height, 0);
    expect(logo.height).toBeLessThanOrEqual(200);
    expect(overlaps(logo, button)).toBe(false);

    // A station that sends nothing keeps the start connecting. Its connection goes with nothing
    // heard, and a second tap starts again, which the station refuses.
    await stationMode("stream", "stall");
    await page.click("[data-testid=play-pause]");
    await waitForStatus(page, [english.text("connecting")]);
    await shown("connecting");

    await dropStreams();
    await stationMode("stream", "refuse");
    await page.click("[data-testid=play-pause]");
    await waitForStatus(page, [english.text("unavailable"), english.text("retryHint")]);
    await shown("unavailable");

    await stationMode("stream", "normal");
    await page.click("[data-testid=play-pause]");
    await page.waitForSelector(`[data-testid=play-pause][aria-label="${english.text("pause")}"]`);
    await shown("playing");

    await page.evaluate(() => window.simPhone.setLink("none"));
    await waitForView(page, "notice");
    await shown("offline-playing");

    await page.click("[data-testid=play-pause]");
    await page.waitForSelector("[data-testid=play-pause]", { state: "detached" });
    await shown("offline");
    const picture = await shownBox(page, ".no-internet__picture");
    if (size.height - insets.bottom >= 600) expect(picture?.height).toBe(200);
    if (picture !== undefined) expect(picture.width).toBeCloseTo(picture.height, 0);
    await page.close();
  });
});
