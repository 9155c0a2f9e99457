/*
 * Drives the app in a simulated phone and checks when the update dialog appears, what it says and
 * what each way of closing it leaves behind. Scenarios open their page through freshPhone, read
 * the dialog from the DOM, and reach the store, the launcher and the stored history through
 * window.simPhone. restart loads the same page again with a later clock or another store version,
 * so what one run stored decides what the next one shows. That nothing shows is checked by
 * expectNoPrompt, which forces a build of its own; a test that counts store requests has to reckon
 * with that build.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appName } from "../../app/settings.ts";
import { keepScreenshot } from "./artifacts.ts";
import { browserTests, type SimPhoneOptions, waitForView } from "./sim_phone.ts";

const tests = browserTests();

const dialog = "[data-testid=update-dialog]";
/**
 * Written without an offset, so JavaScript reads it as local time. The first scenario expects this
 * same wall time in the stored history, with a space in place of the T.
 */
const start = "2026-03-05T14:07:09.120";
/**
 * Gives the moment n hours after start as a UTC string, at 3,600,000 ms to the hour. From
 * 14:07:09.120, hours(47) is one hour short of two full days and hours(48) is exactly two days.
 */
const hours = (n: number) => new Date(new Date(start).getTime() + n * 3_600_000).toISOString();

// Every scenario starts from a phone with no stored history, and keeps its storage across the
// restarts it makes.
async function freshPhone(options: SimPhoneOptions): Promise<Page> {
  // The order of the spread matters: a scenario may replace the clock, but clearStorage comes
  // last, so no option can turn it off.
  const page = await tests.openSimPhone({ now: start, ...options, clearStorage: true });
  await waitForView(page, "player");
  return page;
}

/**
 * Stands for closing the app and starting it again: the page loads anew, while the browser's
 * storage stays as the last run left it.
 */
async function restart(page: Page, options: SimPhoneOptions): Promise<void> {
  const url = new URL(page.url());
  // Left in the address, this would clear the history again at the reload, and nothing from the
  // run before could be tested.
  url.searchParams.delete("clearStorage");
  // set replaces a parameter of the same name and leaves the others, so a restart that names just
  // the clock keeps the installed and store versions of the run before. A value of undefined would
  // be written as the word "undefined"; leave such an option out instead.
  for (const [name, value] of Object.entries(options)) url.searchParams.set(name, String(value));
  await page.goto(url.toString());
  await waitForView(page, "player");
}

/**
 * Reads the labels at once, in document order, without waiting for the dialog. Callers wait for it
 * first, or they would get an empty list.
 */
function buttons(page: Page): Promise<string[]> {
  return page.locator(`${dialog} button`).allTextContents();
}

function stored(page: Page): Promise<Record<string, string | undefined>> {
  return page.evaluate(() => window.simPhone.storedHistory());
}

// The check runs at every build, each build's checker deciding from the run's store answer; a
// prompt that does not show by the time a later build's check has finished would not show at all.
async function expectNoPrompt(page: Page): Promise<void> {
  // Waits until the first check has asked the store, so that the build forced below is a later one
  // and not part of the start.
  await page.waitForFunction(() => window.simPhone.storeRequests() >= 1);
  // The count says that the store was asked, not that its answer has been acted on; the pause
  // leaves time for that.
  await page.waitForTimeout(300);
  await page.evaluate(() => window.simPhone.rebuild());
  await page.waitForTimeout(300);
  // count does not wait for anything, so this looks at the page as it stands after both pauses.
  expect(await page.locator(dialog).count()).toBe(0);
}

function storeRequests(page: Page): Promise<number> {
  return page.evaluate(() => window.simPhone.storeRequests());
}

describe("the update prompt", () => {
  it("shows for a newer store version, recorded before any button, with its three buttons", async () => {
    const page = await freshPhone({ installed: "1.0.0", storeVersion: "1.2.0" });
    await page.waitForSelector(dialog);
    expect(await page.locator("[data-testid=update-title]").textContent()).toBe("Update App?");
    expect(await page.locator("[data-testid=update-body]").textContent()).toBe(
      `A new version of ${appName} is available! Version 1.2.0 is now available-you have 1.0.0.`,
    );
    expect(await page.locator("[data-testid=update-prompt]").textContent()).toBe(
      "Would you like to update it now?",
    );
    expect(await buttons(page)).toEqual(["IGNORE", "LATER", "UPDATE NOW"]);
    // No button has been tapped yet, so showing the prompt is itself what writes the time and the
    // version. toEqual treats an undefined property like an absent one, so the ignored version may
    // be either.
    expect(await stored(page)).toEqual({
      lastTimeAlerted: "2026-03-05 14:07:09.120",
      lastVersionAlerted: "1.2.0",
      userIgnoredVersion: undefined,
    });
    await keepScreenshot(page, "update-prompt");
    await page.close();
  });

  it("after LATER stays away for two days, across restarts", async () => {
    const page = await freshPhone({ installed: "1.0.0", storeVersion: "1.2.0" });
    await page.click(`${dialog} button:text-is("LATER")`);
    // Read without waiting: the dialog has to be gone from the DOM by the time the click returns.
    expect(await page.locator(dialog).count()).toBe(0);
    await expectNoPrompt(page);
    // The interval runs from the moment the prompt showed, at start. 47 hours later is still
    // inside the two days, so the stored time alone must keep it away.
    await restart(page, { now: hours(47) });
    await expectNoPrompt(page);
    // Exactly two days after the prompt showed, which already counts as late enough.
    await restart(page, { now: hours(48) });
    await page.waitForSelector(dialog);
    await page.close();
  });

  it("after IGNORE stays away for that version, and a newer one prompts once the interval allows", async () => {
    const page = await freshPhone({ installed: "1.0.0", storeVersion: "1.2.0" });
    await page.click(`${dialog} button:text-is("IGNORE")`);
    expect((await stored(page)).userIgnoredVersion).toBe("1.2.0");
    // 72 hours is past the two days that LATER waits, so the silence here comes from the ignored
    // version and not from the interval.
    await restart(page, { now: hours(72) });
    await expectNoPrompt(page);
    // 1.3.0 is not the ignored 1.2.0, and the last prompt was 73 hours ago, since none showed at
    // 72.
    await restart(page, { now: hours(73), storeVersion: "1.3.0" });
    await page.waitForSelector(dialog);
    await page.close();
  });

  it("UPDATE NOW opens the listing in the store's app and closes", async () => {
    const page = await freshPhone({ installed: "1.0.0", storeVersion: "1.2.0" });
    await page.click(`${dialog} button:text-is("UPDATE NOW")`);
    expect(await page.locator(dialog).count()).toBe(0);
    // The launcher is asked whether it can open the listing first, so the launch comes later.
    await expect.poll(() => page.evaluate(() => window.simPhone.launched().length)).toBe(1);
    const [launch] = await page.evaluate(() => window.simPhone.launched());
    expect(launch?.mode).toBe("externalNonBrowserApplication");
    // Compares the path alone, which leaves the scheme, the host and the query of the listing's
    // address open.
    expect(new URL(launch?.url ?? "").pathname).toBe("/store/apps/details");
    await page.close();
  });

  it("below the minimum version offers only UPDATE NOW, stays open, and returns at every build", async () => {
    // The installed 1.0.0 lies below the minimum 1.5.0. With no minimum given, as in the first
    // scenario, the same installed version gets three buttons.
    const page = await freshPhone({
      installed: "1.0.0",
      storeVersion: "2.0.0",
      storeMinimum: "1.5.0",
    });
    await page.waitForSelector(dialog);
    expect(await buttons(page)).toEqual(["UPDATE NOW"]);
    await page.click(`${dialog} button:text-is("UPDATE NOW")`);
    // Unlike the ordinary prompt, this one has to survive its own button.
    expect(await page.locator(dialog).count()).toBe(1);
    await expect.poll(() => page.evaluate(() => window.simPhone.launched().length)).toBe(1);

    // One prompt at a time: the builds while it is open leave it there and open none.
    for (let build = 0; build < 5; build += 1) {
      await page.evaluate(() => window.simPhone.rebuild());
    }
    await page.waitForTimeout(300);
    // Exactly one: zero would mean that a build closed the prompt, two or more that a build opened
    // another over it.
    expect(await page.locator(dialog).count()).toBe(1);

    await page.keyboard.press("Escape");
    expect(await page.locator(dialog).count()).toBe(0);
    // Closing gives the focus back to where it was when the prompt opened.
    await page.focus(".fab--share");
    // The clock has not moved since the last prompt, so its return shows that the two-day interval
    // does not hold below the minimum version.
    await page.evaluate(() => window.simPhone.rebuild());
    await page.waitForSelector(dialog);
    await page.keyboard.press("Escape");
    expect(
      await page.evaluate(() => document.activeElement?.classList.contains("fab--share")),
    ).toBe(true);
    await page.evaluate(() => window.simPhone.rebuild());
    await page.waitForSelector(dialog);

    // A tap on the dimmed barrier, away from the dialog, closes it too.
    await page.mouse.click(5, 5);
    expect(await page.locator(dialog).count()).toBe(0);
    await page.evaluate(() => window.simPhone.rebuild());
    await page.waitForSelector(dialog);
    await page.close();
  });

  it("speaks the device's language, right to left where it is written so", async () => {
    const spanish = await freshPhone({
      installed: "1.0.0",
      storeVersion: "1.2.0",
      locale: "es-ES",
    });
    await spanish.waitForSelector(dialog);
    // Asks that the text is not the English one instead of naming a translation, so rewording the
    // Spanish leaves the test alone.
    expect(await spanish.locator("[data-testid=update-title]").textContent()).not.toBe(
      "Update App?",
    );
    expect((await buttons(spanish)).join(" ")).not.toMatch(/IGNORE|LATER|UPDATE NOW/);
    await spanish.close();

    // iw is the older code for Hebrew, now written he, so the app has to know the language under
    // this code too.
    const hebrew = await freshPhone({
      installed: "1.0.0",
      storeVersion: "1.2.0",
      storeNotes: "Faster start. Fewer drops.",
      locale: "iw-IL",
    });
    await hebrew.waitForSelector(dialog);
    expect(await hebrew.locator("[role=dialog]").getAttribute("dir")).toBe("rtl");
    // The store's own notes keep their direction: English full stops stay at the end.
    expect(
      await hebrew.$eval(
        "[data-testid=update-notes]",
        (notes) => getComputedStyle(notes).direction,
      ),
    ).toBe("ltr");
    expect(await hebrew.locator("[data-testid=update-title]").textContent()).toMatch(
      /[\u0590-\u05ff]/,
    );
    await keepScreenshot(hebrew, "update-prompt-hebrew");
    await hebrew.close();

    const portuguese = await freshPhone({
      installed: "1.0.0",
      storeVersion: "1.2.0",
      storeNotes: "Correções",
      locale: "pt-BR",
    });
    await portuguese.waitForSelector(dialog);
    // The heading above the notes stays English here, while the title below must not be.
    expect(await portuguese.locator("[data-testid=update-notes-heading]").textContent()).toBe(
      "Release Notes",
    );
    expect(await portuguese.locator("[data-testid=update-title]").textContent()).not.toBe(
      "Update App?",
    );
    await portuguese.close();
  });

  it("shows release notes as text, at most 15 lines of them", async () => {
    // Twenty short lines, five more than the prompt may show, so the clamp has something to cut.
    const lines = Array.from({ length: 20 }, (_, i) => `Line ${i + 1}`).join("\n");
    const page = await freshPhone({ installed: "1.0.0", storeVersion: "1.2.0", storeNotes: lines });
    await page.waitForSelector(dialog);
    const notes = page.locator("[data-testid=update-notes]");
    // The lines shown are the box's height divided by the height of one line. Rounding absorbs
    // fractions of a pixel, and a taller scroll height proves that text was cut off.
    const shown = await notes.evaluate((element) => {
      const style = getComputedStyle(element);
      const lineHeight = Number.parseFloat(style.lineHeight);
      return {
        lines: Math.round(element.clientHeight / lineHeight),
        clamped: element.scrollHeight > element.clientHeight,
        ellipsis: style.textOverflow === "ellipsis" || style.webkitLineClamp === "15",
      };
    });
    expect(shown).toEqual({ lines: 15, clamped: true, ellipsis: true });
    await keepScreenshot(page, "update-prompt-notes");
    await page.close();
  });

  it("opens over 2 MB of release notes laying out only what 15 lines can show", async () => {
    // With the store offline the first check shows nothing. The notes are then handed over by a
    // call, and the forced build asks the store again.
    const page = await freshPhone({ installed: "1.0.0", platform: "ios", storeOffline: true });
    await page.evaluate(() => {
      // Each line is filled up to 20 characters, so 100,000 of them with their line breaks make
      // 2,099,999 characters.
      const notes = Array.from({ length: 100_000 }, (_, i) => `Fixed issue ${i}`.padEnd(20, "."));
      window.simPhone.setStore({ version: "1.2.0", releaseNotes: notes.join("\n") });
      window.simPhone.rebuild();
    });
    await page.waitForSelector(dialog);
    const shown = await page.locator("[data-testid=update-notes]").evaluate((element) => ({
      lines: element.textContent?.split("\n").length,
      clamped: element.scrollHeight > element.clientHeight,
      page: document.body.textContent?.length ?? 0,
    }));
    // The 15 lines shown and one more, which has the clamp draw its ellipsis.
    expect(shown.lines).toBe(16);
    expect(shown.clamped).toBe(true);
    // Sixteen lines of 20 characters come to 335 with their breaks, which leaves ample room for
    // the page's other texts; the whole notes would exceed the limit a thousandfold.
    expect(shown.page).toBeLessThan(2_000);
    await page.close();
  });

  it("runs nothing from markup in the release notes", async () => {
    // The lookup service hands the notes over as they were written, markup and all.
    const notes = '<img src=x onerror="window.__ran=true"><b>bold</b>';
    const page = await freshPhone({
      installed: "1.0.0",
      storeVersion: "1.2.0",
      storeNotes: notes,
      platform: "ios",
    });
    await page.waitForSelector(dialog);
    // Had the notes been parsed as HTML, the text would be just "bold", without the tags.
    expect(await page.locator("[data-testid=update-notes]").textContent()).toBe(notes);
    expect(await page.locator(`${dialog} img, ${dialog} b`).count()).toBe(0);
    expect(await page.evaluate(() => "__ran" in window)).toBe(false);
    await page.close();
  });

  it("shows nothing when the store cannot be reached, and asks again at the next build", async () => {
    const page = await freshPhone({
      installed: "1.0.0",
      storeVersion: "1.2.0",
      storeOffline: true,
    });
    await expectNoPrompt(page);
    // One request from the start and one from the build that expectNoPrompt forces: a failed check
    // is not kept as the run's answer.
    expect(await storeRequests(page)).toBe(2);
    await page.evaluate(() => window.simPhone.setStore({ version: "1.2.0" }));
    await page.evaluate(() => window.simPhone.rebuild());
    await page.waitForSelector(dialog);
    expect(await storeRequests(page)).toBe(3);
    await page.close();
  });

  it("asks the store once in a run, across many builds and taps", async () => {
    // Installed and store versions are equal, so no dialog lies over the play button while it is
    // tapped.
    const page = await freshPhone({ installed: "1.2.0", storeVersion: "1.2.0" });
    await page.waitForFunction(() => window.simPhone.storeRequests() >= 1);
    for (let tap = 0; tap < 3; tap += 1) {
      await page.click("[data-testid=play-pause]");
      // The label names what the next tap would do, so Pause means that playing has begun. Waiting
      // for it keeps the second tap from arriving before the first has taken effect.
      await page.waitForSelector("[data-testid=play-pause][aria-label=Pause]");
      await page.click("[data-testid=play-pause]");
      await page.waitForSelector("[data-testid=play-pause][aria-label=Play]");
      await page.evaluate(() => window.simPhone.rebuild());
    }
    // A newer version published meanwhile is seen at the next start, not by this run's builds.
    await page.evaluate(() => window.simPhone.setStore({ version: "1.3.0" }));
    await expectNoPrompt(page);
    // Still one after four forced builds, three in the loop and one in expectNoPrompt: an answer
    // is kept for the run, where a failure is not.
    expect(await storeRequests(page)).toBe(1);
    expect(await page.evaluate(() => window.simPhone.log())).toEqual([]);
    await restart(page, { storeVersion: "1.3.0" });
    await page.waitForSelector(dialog);
    // The count starts over with the page load, so this one request belongs to the new run.
    expect(await storeRequests(page)).toBe(1);
    await page.close();
  });
});
