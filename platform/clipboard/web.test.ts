/*
 * Exercises both outcomes of a copy against hand-made navigators, so no real browser clipboard or
 * permission is involved.
 */
import { describe, expect, it } from "vitest";
import { ClipboardUnavailableError } from "./clipboard.ts";
import { ClipboardWeb } from "./web.ts";

describe("ClipboardWeb", () => {
  it("writes the text to the browser's clipboard", async () => {
    const copied: string[] = [];
    const navigator = {
      clipboard: { writeText: async (text: string) => copied.push(text) },
    } as unknown as Navigator;
    await new ClipboardWeb(navigator).copy("Artist - Song");
    expect(copied).toEqual(["Artist - Song"]);
  });

  it("fails as unavailable where the browser has no clipboard", async () => {
    // An empty object has no `clipboard`, so the copy rejects before any write is tried.
    await expect(new ClipboardWeb({} as Navigator).copy("Song")).rejects.toBeInstanceOf(
      ClipboardUnavailableError,
    );
  });
});
