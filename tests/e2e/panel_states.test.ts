/*
 * Checks which of the three views the panel shows for each outcome of the first connectivity
 * check. Options given when the phone is opened hold, fail or preset that check, and the test then
 * releases the answers itself, so the views in between can be inspected without racing them.
 */
import { describe, expect, it } from "vitest";
import brand from "../../brand/brand.json" with { type: "json" };
import { keepScreenshot } from "./artifacts.ts";
import { browserTests, panelView, waitForView } from "./sim_phone.ts";

const tests = browserTests();

describe("the panel follows the connectivity state", () => {
  it("shows the spinner until the first check answers, then the player", async () => {
    const page = await tests.openSimPhone({ linkQuery: "hold" });
    await waitForView(page, "spinner");
    expect(await page.locator("[role=progressbar]").count()).toBe(1);
    // The play button must be absent from the page, not merely hidden, until the check has
    // answered.
    expect(await page.locator("[data-testid=play-pause]").count()).toBe(0);
    await keepScreenshot(page, "panel-spinner");

    await page.evaluate(() => window.simPhone.answerLinkQuery("wifi"));
    await waitForView(page, "player");
    expect(await panelView(page)).toBe("player");
    expect(await page.getAttribute("[data-testid=play-pause]", "aria-label")).toBe("Play");
    await keepScreenshot(page, "panel-player");
    await page.close();
  });

  it("shows the offline notice with its texts when the device has no link", async () => {
    // The link is missing from the start, so the notice is reached without a link change.
    const page = await tests.openSimPhone({ link: "none" });
    await waitForView(page, "notice");
    const notice = page.locator("[data-testid=no-internet]");
    expect(await notice.locator("h2").textContent()).toBe("No Internet Connection");
    expect(await notice.locator("p").textContent()).toBe(
      "You are not connected to the internet. Make sure Wi-Fi is on, Airplane Mode is Off and try again.",
    );
    expect(await notice.locator("img").boundingBox()).toMatchObject({ width: 200, height: 200 });
    expect(await page.locator("[data-testid=header]").textContent()).toBe(brand.name);
    await keepScreenshot(page, "panel-offline");
    await page.close();
  });

  it("keeps the spinner after a platform error at start, until the first link change", async () => {
    const page = await tests.openSimPhone({ linkQuery: "fail", probe: "hold" });
    // The spinner is also the view before the check answers. Waiting for the logged error first
    // makes sure that the spinner seen below is the one that stays after the failure.
    await page.waitForFunction(() =>
      window.simPhone.log().some((line) => line.startsWith("PlatformException: ")),
    );
    expect(await panelView(page)).toBe("spinner");
    await page.evaluate(() => window.simPhone.setLink("mobile"));
    await page.waitForFunction(() => window.simPhone.pendingProbes().length === 1);
    // The link change alone does not end the spinner; the player comes only once the probe has
    // found an address.
    expect(await panelView(page)).toBe("spinner");
    await page.evaluate(() => window.simPhone.answerProbe(["203.0.113.7"]));
    await waitForView(page, "player");
    await page.close();
  });
});
