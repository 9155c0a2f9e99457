/*
 * Opens a simulated phone whose installed version is older than the store's and measures where the
 * update dialog's buttons land. The checks rest on boxes read inside the page, compared with the
 * row that holds the buttons, so they follow the rendered layout and not the markup. Each test
 * opens a page of its own and closes it at the end.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { keepScreenshot } from "./artifacts.ts";
import { browserTests, waitForView } from "./sim_phone.ts";

const tests = browserTests();

interface Placed {
  left: number;
  right: number;
  top: number;
}

/**
 * Everything is measured in one call into the page, so buttons and row come from the same layout.
 * The row is taken to be the first button's parent; a dialog without buttons throws.
 */
async function placeButtons(page: Page): Promise<{ buttons: Placed[]; row: Placed }> {
  return page.locator("[data-testid=update-dialog]").evaluate((dialog) => {
    const place = (element: Element) => {
      // Copied into a plain object because the result has to be serialised on its way from the
      // browser to the test.
      const { left, right, top } = element.getBoundingClientRect();
      return { left, right, top };
    };
    const buttons = [...dialog.querySelectorAll("button")];
    const row = buttons[0]?.parentElement;
    if (row == null) throw new Error("no buttons");
    return { buttons: buttons.map(place), row: place(row) };
  });
}

/**
 * Strictly under one pixel: 271.6 and 272.4 match, 271 and 272 do not. NaN matches nothing.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1;

describe("the update prompt's buttons", () => {
  it.each([
    ["in one row", "where they fit", { width: 800, height: 360 }, "en-US", "ltr"],
    ["in one row", "where they fit", { width: 800, height: 360 }, "iw-IL", "rtl"],
    ["one under the other", "where they do not", { width: 360, height: 800 }, "en-US", "ltr"],
    ["one under the other", "where they do not", { width: 360, height: 800 }, "iw-IL", "rtl"],
  ] as const)(
    "stand %s, %s, at the end (%o, %s)",
    async (layout, _where, viewport, locale, dir) => {
      const page = await tests.openSimPhone({
        viewport,
        locale,
        installed: "1.0.0",
        storeVersion: "1.2.0",
        clearStorage: true,
      });
      await waitForView(page, "player");
      await page.waitForSelector("[data-testid=update-dialog]");
      const { buttons, row } = await placeButtons(page);
      expect(buttons).toHaveLength(3);
      // The end edge follows the reading direction: right for ltr, left for rtl.
      const rowEnd = (b: Placed) => (dir === "ltr" ? b.right : b.left);
      const end = dir === "ltr" ? row.right : row.left;
      if (layout === "in one row") {
        // Without a first button the NaN makes the comparison false, so the check cannot pass by
        // accident.
        expect(buttons.every((b) => close(b.top, buttons[0]?.top ?? Number.NaN))).toBe(true);
        // In reading order, the last button at the end.
        const order = buttons.map((b) => b.left);
        const sorted = [...order].sort((a, b) => (dir === "ltr" ? a - b : b - a));
        expect(order).toEqual(sorted);
        expect(close(rowEnd(buttons[2] as Placed), end)).toBe(true);
      } else {
        const tops = buttons.map((b) => b.top);
        expect(tops).toEqual([...tops].sort((a, b) => a - b));
        // The sorted order alone would accept equal tops; three different rounded values prove
        // three rows.
        expect(new Set(tops.map(Math.round)).size).toBe(3);
        expect(buttons.every((b) => close(rowEnd(b), end))).toBe(true);
      }
      await keepScreenshot(
        page,
        `prompt-buttons-${viewport.width}x${viewport.height}-${dir}-${layout.replaceAll(" ", "-")}`,
      );
      await page.close();
    },
  );

  it("stay clear of the system bars, with notes long enough to fill the screen", async () => {
    const notes = Array.from({ length: 20 }, (_, i) => `Line ${i + 1}`).join("\n");
    const viewport = { width: 360, height: 800 };
    const page = await tests.openSimPhone({
      viewport,
      installed: "1.0.0",
      storeVersion: "1.2.0",
      storeNotes: notes,
      clearStorage: true,
    });
    await page.evaluate(() => {
      document.documentElement.style.setProperty("--safe-area-inset-top", "24px");
      document.documentElement.style.setProperty("--safe-area-inset-bottom", "48px");
    });
    const dialog = await page.locator("[role=dialog]").boundingBox();
    const { buttons } = await placeButtons(page);
    // Placed carries no bottom edge, so the update button's is read separately.
    const lowest = await page
      .locator("[data-testid=update-button-update]")
      .evaluate((button) => button.getBoundingClientRect().bottom);
    expect(dialog?.y).toBeGreaterThanOrEqual(24);
    expect(buttons).toHaveLength(3);
    // With a height of 800 and a bottom inset of 48, the button must end at 752 or higher up.
    expect(lowest).toBeLessThanOrEqual(viewport.height - 48);
    await keepScreenshot(page, "prompt-buttons-360x800-system-bars");
    await page.close();
  });

  it("lay themselves out again when the screen turns", async () => {
    const page = await tests.openSimPhone({
      viewport: { width: 360, height: 800 },
      installed: "1.0.0",
      storeVersion: "1.2.0",
      clearStorage: true,
    });
    await page.waitForSelector("[data-testid=update-dialog]");
    // Counts distinct tops, so stacked buttons give 3 and buttons in one row give 1.
    const rows = async () => new Set((await placeButtons(page)).buttons.map((b) => b.top)).size;
    expect(await rows()).toBe(3);
    await page.setViewportSize({ width: 800, height: 360 });
    // Polled, as the new layout may not be there yet when the resize call returns.
    await expect.poll(rows).toBe(1);
    await page.setViewportSize({ width: 360, height: 800 });
    await expect.poll(rows).toBe(3);
    await page.close();
  });
});
