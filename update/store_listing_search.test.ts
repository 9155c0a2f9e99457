/*
 * Checks the two text searches against fixed tables of inputs and against regular expressions on
 * random inputs. The tables hold the edge cases, among them inputs of thousands of repeated
 * characters; the random runs join short fragments into a text and require the search and the
 * expression's first group to agree. Nothing is shared between tests apart from the two openers
 * and the reference expressions.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { firstSpanRun, tagVersion } from "./store_listing_search.ts";

const play = "[Minimum supported app version:";
const apple = "[:mav:";

// The regular expressions whose results the searches must give, written out plainly.
const spanReference = />(.*?)<\/span>/;
/**
 * Pairs each opener with the expression that `tagVersion` must agree with. The `i` flag is needed
 * because `tagVersion` ignores letter case.
 */
const tagReferences: [string, RegExp][] = [
  [play, /\[Minimum supported app version:\s*(\S+)\s*\]/i],
  [apple, /\[:mav:\s*(\S+)\s*\]/i],
];

describe("firstSpanRun", () => {
  // In "<i>a\r\n<b>b</span>" the first ">" is at 2, the line ends at 4 and "</span>" starts at 10,
  // so that line is given up; the next ">" at 8 yields "b".
  it.each([
    ["<span>First<br>Second</span>", "First<br>Second"],
    ["<p>Intro</p><span>One</span><span>Two</span>", "Intro</p><span>One"],
    [">a</span>b</span>", "a"],
    ["x></span>", ""],
    ["<b>bold</b> only", undefined],
    ["plain text", undefined],
    ["<i>a\n</span>", undefined],
    ["<i>a\r\n<b>b</span>", "b"],
    ["<i>a\u2028<b>b</span>", "b"],
    ["</span>", undefined],
    // Many ">" on one line without "</span>", and the match on the next line.
    [`${"<br>".repeat(2000)}\n<i>x</span>`, "x"],
    [`${">".repeat(2000)}`, undefined],
  ])("finds in %j the run %j", (markup, run) => {
    expect(firstSpanRun(markup)).toBe(run);
  });

  it("finds what the regular expression finds", async () => {
    // Half fragments such as "</span" and ">" can join into a whole closing tag, and all four
    // characters that "." does not match are included.
    const token = fc.constantFrom(
      ">",
      "<",
      "</span>",
      "</span",
      "span>",
      "<span>",
      "<br>",
      "x",
      "ab",
      "\n",
      "\r",
      "\u2028",
      "\u2029",
    );
    await fc.assert(
      fc.property(fc.array(token, { maxLength: 40 }), (tokens) => {
        const markup = tokens.join("");
        // A match that captures nothing gives "" while no match gives undefined, so the comparison
        // also keeps those two results apart.
        expect(firstSpanRun(markup)).toBe(spanReference.exec(markup)?.[1]);
      }),
      { numRuns: 1000 },
    );
  });
});

describe("tagVersion", () => {
  // For "1]x] [" the word is "1]x]" and no "]" follows it, so the last "]" inside the word closes
  // the tag and leaves "1]x". "2.0 beta" has no such bracket, so the search moves on to the next
  // opener.
  it.each([
    ["Listen. [Minimum supported app version: 2.1.0]", play, "2.1.0"],
    ["[minimum supported app version:3.0.0]", play, "3.0.0"],
    ["[MINIMUM SUPPORTED APP VERSION:\n\t2.0\u00a0]", play, "2.0"],
    ["[Minimum supported app version: \t  5    ]", play, "5"],
    ["[Minimum supported app version:\u3000\u30005 \u205f]", play, "5"],
    ["[Minimum supported app version: 3.0]]", play, "3.0]"],
    ["[Minimum supported app version:]]", play, "]"],
    ["[Minimum supported app version: 1]x] [Minimum supported app version: 2]", play, "1]x"],
    ["[Minimum supported app version: 2.0 beta] [Minimum supported app version: 4]", play, "4"],
    ["[Minimum supported app version:]", play, undefined],
    ["[Minimum supported app version 2.0]", play, undefined],
    ["[:MAV: 2.0]", apple, "2.0"],
    ["[:mav:[:mav: 1.0]", apple, "1.0"],
    ["[:mav: 2.0", apple, undefined],
    // Openers followed by a long run without "]", then a tag that closes.
    [`${"[:mav:".repeat(2000)} 2.0]`, apple, "2.0"],
    [`${play} ${"9".repeat(10_000)} ${play} 5]`, play, "5"],
  ])("finds in %j with the opener %j the version %j", (text, opener, version) => {
    expect(tagVersion(text, opener)).toBe(version);
  });

  it.each(tagReferences)(
    "finds what the regular expression finds for %j",
    async (opener, reference) => {
      const token = fc.constantFrom(
        play,
        "[minimum SUPPORTED app Version:",
        "[Minimum supported app version",
        apple,
        "[:MAV:",
        "[:mav",
        " ",
        "\t",
        "\n",
        "\u00a0",
        "\u3000",
        "\ufeff",
        "\v",
        "\u1680",
        "\u200a",
        "\u2029",
        "\u205f",
        " \t  \t ",
        // Near white space, but not white space to a regular expression.
        "\u180e",
        "\u200b",
        "\u0085",
        "\u007f",
        "]",
        "[",
        ":",
        "1",
        "2.0",
        "x",
      );
      await fc.assert(
        fc.property(fc.array(token, { maxLength: 30 }), (tokens) => {
          const text = tokens.join("");
          expect(tagVersion(text, opener)).toBe(reference.exec(text)?.[1]);
        }),
        { numRuns: 1000 },
      );
    },
  );
});
