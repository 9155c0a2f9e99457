/*
 * Takes the web share sheet through its three outcomes with hand-made navigators that hold only
 * the members it looks for, so no browser is needed.
 */
import { describe, expect, it } from "vitest";
import { ShareUnavailableError } from "./share_sheet.ts";
import { ShareSheetWeb } from "./web.ts";

describe("ShareSheetWeb", () => {
  it("hands the text to the share sheet where there is one", async () => {
    const shared: ShareData[] = [];
    const copied: string[] = [];
    const navigator = {
      share: async (data: ShareData) => {
        shared.push(data);
      },
      clipboard: { writeText: async (text: string) => copied.push(text) },
    } as unknown as Navigator;
    expect(await new ShareSheetWeb(navigator).share({ text: "https://x.example/a" })).toBe(
      "shared",
    );
    expect(shared).toEqual([{ text: "https://x.example/a" }]);
    // The clipboard is on offer here too, so the empty list shows that the share sheet comes
    // first.
    expect(copied).toEqual([]);
  });

  it("copies the text where there is no share sheet, and says so", async () => {
    const copied: string[] = [];
    const navigator = {
      clipboard: { writeText: async (text: string) => copied.push(text) },
    } as unknown as Navigator;
    expect(await new ShareSheetWeb(navigator).share({ text: "https://x.example/a" })).toBe(
      "copied",
    );
    expect(copied).toEqual(["https://x.example/a"]);
  });

  // An empty navigator must end in the share sheet's own error, not in a `TypeError` from reaching
  // into a `clipboard` that is undefined.
  it("fails as unavailable with neither", async () => {
    await expect(
      new ShareSheetWeb({} as Navigator).share({ text: "https://x.example/a" }),
    ).rejects.toBeInstanceOf(ShareUnavailableError);
  });
});
