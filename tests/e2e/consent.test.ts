/*
 * Drives the app in a browser page with a simulated phone behind it, and checks how consent, ads
 * and the privacy control follow one another. Each test opens its own page with the ad and consent
 * conditions it needs, acts by clicking what is on screen, then compares the page with the counts
 * and answers that `window.simPhone` reports. Order matters: the consent form has to be answered
 * before an ad is awaited, because no ad is served until then.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { keepScreenshot } from "./artifacts.ts";
import { browserTests, waitForView } from "./sim_phone.ts";

const tests = browserTests();

const consentForm = "[role=dialog][aria-label=Consent]";
const testAd = "[role=dialog][aria-label='Test Ad']";
const privacyForm = "[role=dialog][aria-label='Privacy options']";
const privacyChoices = "[data-testid=privacy-choices]";

/**
 * Reads both values in one evaluation, so they describe the same moment in the page.
 */
function simState(page: Page) {
  return page.evaluate(() => ({
    ads: window.simPhone.adCounts(),
    consent: window.simPhone.consent(),
  }));
}

/** Whether the boxes of the two elements share any point. */
function overlap(page: Page, first: string, second: string): Promise<boolean> {
  // The callback runs inside the page and cannot see this function's variables, so the selectors
  // travel as an argument.
  return page.evaluate(
    ([a, b]) => {
      const [one, two] = [a, b].map((selector) =>
        document.querySelector(selector)?.getBoundingClientRect(),
      );
      // Answering false here would let a no-overlap check pass for a selector that matches
      // nothing.
      if (one === undefined || two === undefined) throw new Error("An element is missing");
      // The comparisons are strict: a box ending at x = 100 and one starting at x = 100 count as
      // apart.
      return (
        one.left < two.right && two.left < one.right && one.top < two.bottom && two.top < one.bottom
      );
    },
    [first, second],
  );
}

/** Taps play, once the first ad has loaded, and reads which kind of ad covers the screen. */
async function shownAdKind(page: Page): Promise<string | undefined> {
  // The list grows with each ad served, so the exact match suits one call per page, before a
  // second ad is served; later it would time out.
  await page.waitForFunction(() => window.simPhone.adCounts().servedKinds.length === 1);
  await page.click("[data-testid=play-pause]");
  await page.waitForSelector(testAd);
  return (await page.getAttribute(testAd, "data-kind")) ?? undefined;
}

describe("the ad network's consent form", () => {
  it.each([
    ["Consent", "consented", "personalised"],
    ["Do not consent", "refused", "nonPersonalised"],
  ])("asks before the first ad; %s gives %s, and the ads are %s", async (button, answer, kind) => {
    const page = await tests.openSimPhone({ adLoad: "loaded", consent: "required" });
    await page.waitForSelector(consentForm);
    await waitForView(page, "player");
    // One row is enough for the pictures, since the form is still unanswered. That row then runs
    // on at 800 by 360.
    if (answer === "consented") {
      await keepScreenshot(page, "consent-form");
      await page.setViewportSize({ width: 800, height: 360 });
      await keepScreenshot(page, "consent-form-landscape");
    }
    // The first ad waits for the answer.
    expect((await simState(page)).ads.servedKinds).toEqual([]);

    // `text-is` matches the whole text, so "Consent" cannot pick the "Do not consent" button.
    await page.click(`${consentForm} button:text-is("${button}")`);
    // `count()` does not wait, so the form has to be gone by the time the click returns.
    expect(await page.locator(consentForm).count()).toBe(0);
    expect(await shownAdKind(page)).toBe(kind);
    const { ads, consent } = await simState(page);
    expect(consent).toEqual({ forms: 1, privacyForms: 0, answer });
    expect(ads.servedKinds).toEqual([kind]);
    await page.close();
  });

  it("is not shown where consent is not required, and the ads are personalised", async () => {
    const page = await tests.openSimPhone({ adLoad: "loaded", consent: "notRequired" });
    await waitForView(page, "player");
    // Waiting for the ad first gives a form the time to appear before its absence is checked.
    expect(await shownAdKind(page)).toBe("personalised");
    expect(await page.locator(consentForm).count()).toBe(0);
    expect((await simState(page)).consent).toEqual({
      forms: 0,
      privacyForms: 0,
      answer: undefined,
    });
    expect(await page.locator(privacyChoices).count()).toBe(0);
    await page.close();
  });

  it("covers the app while it waits, and asks only once", async () => {
    const page = await tests.openSimPhone({ adLoad: "loaded", consent: "required" });
    await page.waitForSelector(consentForm);
    await waitForView(page, "player");
    // The form covers the app: a tap where the play button is lands on the form, not on the button.
    const tapped = await page.evaluate(() => {
      const box = document.querySelector("[data-testid=play-pause]")?.getBoundingClientRect();
      if (box === undefined) return "no play button";
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // Falls back to the tag name, so a failure tells what the tap would have hit.
      return hit?.closest("[role=dialog]")?.getAttribute("aria-label") ?? hit?.tagName;
    });
    expect(tapped).toBe("Consent");
    await page.click(`${consentForm} button:text-is("Do not consent")`);
    expect(await shownAdKind(page)).toBe("nonPersonalised");
    await page.click("[aria-label='Close ad']");
    // By the second ad, the app has had its chance to ask again.
    await page.waitForFunction(() => window.simPhone.adCounts().servedKinds.length === 2);
    expect(await page.locator(consentForm).count()).toBe(0);
    expect((await simState(page)).consent.forms).toBe(1);
    await page.close();
  });
});

describe("the privacy choices control", () => {
  it("comes once consent is known where the ad network requires it, and opens its form", async () => {
    const page = await tests.openSimPhone({
      adLoad: "loaded",
      consent: "required",
      privacyOptions: "required",
    });
    await page.waitForSelector(consentForm);
    await waitForView(page, "player");
    expect(await page.locator(privacyChoices).count()).toBe(0);
    await page.click(`${consentForm} button:text-is("Consent")`);
    const control = page.locator(privacyChoices);
    await control.waitFor();
    expect(await control.textContent()).toBe("Privacy choices");
    await keepScreenshot(page, "privacy-choices");
    // Clear of the play button on a small phone and in landscape.
    for (const [width, height, name] of [
      [320, 568, "privacy-choices-small"],
      [800, 360, "privacy-choices-landscape"],
    ] as const) {
      // The boxes are measured anew at each size, as the layout may move with it.
      await page.setViewportSize({ width, height });
      await keepScreenshot(page, name);
      for (const other of ["[data-testid=play-pause]", ".home__title", ".fab"]) {
        expect(await overlap(page, privacyChoices, other)).toBe(false);
      }
    }

    await control.click();
    await page.waitForSelector(privacyForm);
    await page.click(`${privacyForm} button:text-is("Do not consent")`);
    expect(await page.locator(privacyForm).count()).toBe(0);
    // The later refusal replaces the first answer, while `forms` stays at 1 because the privacy
    // form is counted apart.
    expect((await simState(page)).consent).toEqual({
      forms: 1,
      privacyForms: 1,
      answer: "refused",
    });
    // It stays, for the listener to change their mind again.
    expect(await control.isVisible()).toBe(true);
    await page.close();
  });
});
