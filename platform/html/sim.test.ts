/*
 * Checks on one small page that an element's text leaves out tags and comments, while its inner
 * markup keeps both and writes the ampersand and the no-break space as character references.
 */
import { describe, expect, it } from "vitest";
import { HtmlParserSim } from "./sim.ts";

const parser = new HtmlParserSim();

describe("HtmlParserSim", () => {
  it("reads text without comments or tags, and markup with character references", () => {
    const page = parser.parse(
      `<div class="a b"><p class="b">One<br>two <!-- no --> &amp; x&nbsp;y<div class="b">in</div></div>`,
    );
    expect(page.selectAll(".b").map((element) => element.text)).toEqual([
      "Onetwo  & x\u00a0yin",
      "Onetwo  & x\u00a0y",
      "in",
    ]);
    expect(page.select("p")?.innerMarkup).toBe("One<br>two <!-- no --> &amp; x&nbsp;y");
    expect(page.select(".missing")).toBeUndefined();
  });
});
