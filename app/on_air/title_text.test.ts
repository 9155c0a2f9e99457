/*
 * Checks in two tables what a title looks like after cleaning: first spaces, length and the cut,
 * then one invisible mark after another, each of which must vanish without leaving a gap.
 */
import { describe, expect, it } from "vitest";
import { cleanTitle, maxTitleLength } from "./title_text.ts";

describe("cleanTitle", () => {
  // In the last row each `Song ` takes 8 units with its marks, 800 in all, so everything is read;
  // the cut at 200 characters falls after the fortieth word's space, which is trimmed, leaving
  // 199.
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
    [
      "a title of megabytes",
      `Artist - Song ${"x".repeat(5_000_000)}`,
      `Artist - Song ${"x".repeat(maxTitleLength - 14)}`,
    ],
    ["only invisible marks, then text far beyond", `${"\u200b".repeat(100_000)}Song`, undefined],
    [
      "a mark on every character",
      "S\u2060o\u00adn\u061cg ".repeat(100),
      "Song ".repeat(40).trimEnd(),
    ],
  ])("cleans %s", (_, text, clean) => {
    expect(cleanTitle(text)).toBe(clean);
  });

  // The marks that hide or reorder text, each joining what it stood between.
  it.each([
    ["Arabic letter mark", 0x061c],
    ["word joiner", 0x2060],
    ["invisible operators", 0x2062],
    ["soft hyphen", 0x00ad],
    ["Mongolian vowel separator", 0x180e],
    ["Mongolian free variation selector", 0x180b],
    ["Hangul filler", 0x3164],
    ["Hangul choseong filler", 0x115f],
    ["halfwidth Hangul filler", 0xffa0],
    ["combining grapheme joiner", 0x034f],
    ["Khmer inherent vowel", 0x17b4],
    ["zero-width space", 0x200b],
    ["left-to-right mark", 0x200e],
    ["right-to-left override", 0x202e],
    ["first strong isolate", 0x2068],
    ["byte order mark", 0xfeff],
    ["variation selector", 0xfe0f],
    ["shorthand format control", 0x1bca0],
    ["musical symbol format", 0x1d173],
    ["tag letter", 0xe0041],
    ["variation selector supplement", 0xe0100],
  ])("removes the %s", (_, code) => {
    const mark = String.fromCodePoint(code);
    // Marks must go before white space is collapsed: `\s` also matches the byte order mark, which
    // would otherwise become a space and give `Art ist`.
    expect(cleanTitle(`${mark}Art${mark}ist - So${mark}${mark}ng${mark}`)).toBe("Artist - Song");
  });
});
