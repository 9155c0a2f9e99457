/*
 * Drives the simulated phone through link changes and checks which panel view follows and whether
 * playback is touched. With `probe` set to "hold", a probe stays open until the test answers or
 * fails it, so the test itself fixes the order of events. Each answer is preceded by a wait for
 * the pending count, because `setLink` returning does not mean that the probe has been started.
 */
import { describe, expect, it } from "vitest";
import {
  browserTests,
  buttonLabel,
  expectAudioAdvancing,
  panelView,
  waitForView,
} from "./sim_phone.ts";

const tests = browserTests();

describe("link changes while the station plays", () => {
  it("swap the views and leave playback alone", async () => {
    const page = await tests.openSimPhone({ probe: "hold" });
    await waitForView(page, "player");
    await page.click("[data-testid=play-pause]");
    await page.waitForSelector("[data-testid=play-pause][aria-label=Pause]");

    await page.evaluate(() => window.simPhone.setLink("none"));
    await waitForView(page, "notice");
    await expectAudioAdvancing(page);

    // A new link shows nothing new until its probe answers; a probe that finds nothing brings
    // the spinner, one that fails the notice, one that finds an address the player.
    await page.evaluate(() => window.simPhone.setLink("wifi"));
    await page.waitForFunction(() => window.simPhone.pendingProbes().length === 1);
    // Read once, without waiting: while the probe is open the old view must still stand.
    expect(await panelView(page)).toBe("notice");
    await page.evaluate(() => window.simPhone.answerProbe([]));
    await waitForView(page, "spinner");

    await page.evaluate(() => window.simPhone.setLink("mobile"));
    await page.waitForFunction(() => window.simPhone.pendingProbes().length === 1);
    await page.evaluate(() => window.simPhone.failProbe("socket"));
    await waitForView(page, "notice");

    await page.evaluate(() => window.simPhone.setLink("wifi"));
    await page.waitForFunction(() => window.simPhone.pendingProbes().length === 1);
    await page.evaluate(() => window.simPhone.answerProbe(["2001:db8::1"]));
    await waitForView(page, "player");
    // The player comes back already showing Pause, so its button takes its state from playback
    // that went on under the notice and the spinner.
    expect(await buttonLabel(page)).toBe("Pause");
    await expectAudioAdvancing(page);
    await page.close();
  });

  it("let the probe that finishes last decide", async () => {
    const page = await tests.openSimPhone({ probe: "hold" });
    await waitForView(page, "player");
    await page.evaluate(() => {
      window.simPhone.setLink("wifi");
      window.simPhone.setLink("mobile");
    });
    // Both probes have to be open before either is answered. The index then picks one: 0 is the
    // wifi probe, asked first, and 1 the mobile one.
    await page.waitForFunction(() => window.simPhone.pendingProbes().length === 2);
    // The later event's probe answers first; the earlier one's failure, arriving last, wins.
    await page.evaluate(() => window.simPhone.answerProbe(["192.0.2.1"], 1));
    await page.evaluate(() => window.simPhone.failProbe("socket", 0));
    await waitForView(page, "notice");
    await page.close();
  });

  it("count a link with any other name as no link", async () => {
    const page = await tests.openSimPhone({ probe: "hold" });
    await waitForView(page, "player");
    await page.evaluate(() => window.simPhone.setLink("ethernet"));
    await waitForView(page, "notice");
    // A held probe would still be listed here, so the empty list shows that this link name led
    // straight to the notice without one being asked.
    expect(await page.evaluate(() => window.simPhone.pendingProbes())).toEqual([]);
    await page.close();
  });
});
