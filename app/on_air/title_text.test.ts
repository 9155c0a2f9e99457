import { describe, expect, it } from "vitest";
import { cleanTitle, maxTitleLength } from "./title_text.ts";

describe("cleanTitle", () => {
  it.each([
    ["control characters", "A\u0000B\u001bC\u007fD\u0085E", "A B C D E"],
    ["white space", "  A \t\n  B  ", "A B"],
    ["only space", " \u0000 \u200b ", undefined],
    ["markup stays text", "<img src=x onerror=alert(1)>", "<img src=x onerror=alert(1)>"],
    ["a long title", "y".repeat(500), "y".repeat(maxTitleLength)],
    [
      "no half character at the cut",
      `${"y".repeat(maxTitleLength - 1)}😀😀`,
      `${"y".repeat(maxTitleLength - 1)}😀`,
    ],
  ])("cleans %s", (_, text, clean) => {
    expect(cleanTitle(text)).toBe(clean);
  });
});
