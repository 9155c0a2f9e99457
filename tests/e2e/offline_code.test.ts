import type { Page, Route } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { stationTitle } from "../../app/station.ts";
import { ScreenTexts } from "../../app/texts/screen_texts.ts";
import { expectNoAxeViolations } from "./axe.ts";
import { browserTests, debugLog, waitForView } from "./sim_phone.ts";

const english = ScreenTexts.english(stationTitle);
const tests = browserTests();

// The dev server's addresses of the offline notice's code and of its picture.
const noticeCode = "**/app/no_internet.tsx*";
const noticePicture = "**/assets/images/no.png*";

/** A slow link: what `pattern` names takes `ms` to come, and does not come once it is gone. */
async function slow(page: Page, pattern: string, ms: number): Promise<void> {
  await page.route(pattern, async (route: Route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue().catch(() => {});
  });
}

/** The simulated phone, opened in `page` once the test has set its routes. */
async function openPhone(page: Page): Promise<void> {
  await page.goto(`${inject("appBase")}sim/index.html?adLoad=failed`);
}

/** The first screen is done: the page readies its player, whose element then stands in it. */
async function firstScreenDone(page: Page): Promise<void> {
  await page.waitForSelector("audio", { state: "attached" });
}

async function expectNoticeWithPicture(page: Page): Promise<void> {
  await waitForView(page, "notice");
  expect(await page.textContent("[data-testid=no-internet] h2")).toBe(english.text("offlineTitle"));
  await page.waitForFunction(() => {
    const picture = document.querySelector<HTMLImageElement>(".no-internet__picture");
    return picture?.complete === true;
  });
  const width = await page.$eval(
    ".no-internet__picture",
    (p) => (p as HTMLImageElement).naturalWidth,
  );
  expect(width).toBeGreaterThan(0);
}

describe("what the offline state needs", () => {
  it("is on the device with the first screen, on a slow link lost right after it", async () => {
    const page = await tests.newPage();
    await slow(page, noticeCode, 400);
    await slow(page, noticePicture, 400);
    await openPhone(page);
    await waitForView(page, "player");
    await firstScreenDone(page);
    await page.context().setOffline(true);
    await page.evaluate(() => window.simPhone.setLink("none"));
    await expectNoticeWithPicture(page);
    expect((await debugLog(page)).filter((line) => line.startsWith("Offline notice: "))).toEqual(
      [],
    );
    await expectNoAxeViolations(page, "the notice, offline right after the first screen");
    await page.context().setOffline(false);
  });

  it("is asked for again when its code failed to load, at the next need", async () => {
    const page = await tests.newPage();
    let asked = 0;
    await page.route(noticeCode, async (route) => {
      asked += 1;
      if (asked === 1) await route.abort();
      else await route.continue();
    });
    await openPhone(page);
    await waitForView(page, "player");
    await firstScreenDone(page);
    expect(await debugLog(page)).toContainEqual(
      expect.stringMatching(/^Offline notice: its code did not load: /),
    );
    await page.evaluate(() => window.simPhone.setLink("none"));
    await expectNoticeWithPicture(page);
    // Asked for again once, when the link was answered or when the notice was needed.
    expect(asked).toBe(2);
  });
});
