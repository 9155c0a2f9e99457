/*
 * Runs the parser on literal HTML and checks the resulting tree through searches, text and inner
 * markup. One parser serves every test, since parsing keeps nothing between calls.
 */
import { describe, expect, it } from "vitest";
import { HtmlParserTree } from "./tree.ts";

const parser = new HtmlParserTree();

describe("HtmlParserTree", () => {
  it("reads text without comments or tags, and markup with character references", () => {
    const page = parser.parse(
      `<div class="a b"><p class="b">One<br>two <!-- no --> &amp; x&nbsp;y<div class="b">in</div></div>`,
    );
    // The inner div's start tag closes the open paragraph, so "in" belongs to the outer div's text
    // but not to the paragraph's. The removed comment leaves the spaces on both its sides.
    expect(page.selectAll(".b").map((element) => element.text)).toEqual([
      "Onetwo  & x\u00a0yin",
      "Onetwo  & x\u00a0y",
      "in",
    ]);
    expect(page.select("p")?.innerMarkup).toBe("One<br>two <!-- no --> &amp; x&nbsp;y");
    expect(page.select(".missing")).toBeUndefined();
  });

  it.each<[string, string, string, string[]]>([
    ["a class word, letter case included", ".hAyfc", `<i class="x\thAyfc">`, ["1"]],
    ["no other case of it, with or without a doctype", ".hAyfc", `<i class="HAYFC">`, []],
    ["no part of a word", ".hAy", `<i class="hAyfc">`, []],
    ["an attribute's exact value", '[itemprop="description"]', `<i itemprop="description">`, ["1"]],
    ["no other value", '[itemprop="description"]', `<i itemprop="Description">`, []],
    ["a tag name", "i", "<i>", ["1"]],
  ])("matches %s", (_name, selector, tag, texts) => {
    // Without a doctype the page is in quirks mode, where browsers match class names regardless of
    // case; the matcher compares exactly in both modes.
    for (const doctype of ["<!doctype html>", ""]) {
      const page = parser.parse(`${doctype}<body>${tag}1</i></body>`);
      expect(page.selectAll(selector).map((element) => element.text)).toEqual(texts);
    }
  });

  it.each(["div > p", ".a.b", "#id", "[itemprop]", "*"])("refuses the selector %j", (selector) => {
    expect(() => parser.parse("<p>").selectAll(selector)).toThrow("Unsupported selector");
  });

  // The walk and the text getter keep their own stacks; a recursive version could exhaust the call
  // stack at 60,000 levels.
  it.each([600, 60_000])("keeps every element behind %i unclosed ones", (depth) => {
    const page = parser.parse(
      `<!doctype html><body>${"<div>".repeat(depth)}<span class="htlgb">1.2</span><p>end`,
    );
    expect(page.select(".htlgb")?.text).toBe("1.2");
    expect(page.selectAll("div")).toHaveLength(depth);
    const outer = page.select("div");
    expect(outer?.text).toBe("1.2end");
    // Inner markup leaves out the outer div's own tags, so at depth 600 it ends with 599 closing
    // tags.
    expect(
      outer?.innerMarkup.endsWith(
        `<span class="htlgb">1.2</span><p>end</p>${"</div>".repeat(depth - 1)}`,
      ),
    ).toBe(true);
  });

  it("builds the standard tree: a table's stray text moved before it, noscript read as markup", () => {
    const page = parser.parse(
      `<!doctype html><body><div class="a"><table>moved<tr><td>cell</td></tr></table></div><noscript><b class="c">shown</b></noscript>`,
    );
    expect(page.select(".a")?.innerMarkup).toBe(
      "moved<table><tbody><tr><td>cell</td></tr></tbody></table>",
    );
    expect(page.select(".c")?.text).toBe("shown");
  });

  // The parser keeps a template's content in a separate fragment rather than among its child
  // nodes, so the walk never reaches it, while serialising does.
  it("leaves a template's content out of searches and texts, but not out of its markup", () => {
    const page = parser.parse(`<div class="a">x<template><b class="b">in</b></template></div>`);
    expect(page.select(".b")).toBeUndefined();
    expect(page.select(".a")?.text).toBe("x");
    expect(page.select(".a")?.innerMarkup).toBe('x<template><b class="b">in</b></template>');
  });
});
