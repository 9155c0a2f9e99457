/*
 * Checks the texts in each language for blanks, leftover placeholders and the station's name, and
 * holds the choice of language and direction to that of `PromptTexts`. Two of the tests run over
 * `ScreenTexts.languageCodes`, so a language added there is covered without a new row.
 */
import { describe, expect, it } from "vitest";
import { PromptTexts } from "../update/prompt_texts.ts";
import { stationTitle } from "./home_page.tsx";
import { type ScreenTextKind, ScreenTexts, stationPlaceholder } from "./screen_texts.ts";

const english = new ScreenTexts("en-US", stationTitle);
const kinds: readonly ScreenTextKind[] = [
  ...["connecting", "live", "unavailable", "retryHint", "play", "pause", "share", "exit"],
  ...["checkingConnection", "logoAlt", "offlineTitle", "offlineMessage", "privacyChoices"],
  ...["linkCopied", "unsupportedTitle", "unsupportedAndroid", "unsupportedApple"],
] as ScreenTextKind[];
// The texts that name the station, and so must keep its place in every language.
const namingStation: readonly ScreenTextKind[] = ["logoAlt", "unsupportedTitle"];

describe("ScreenTexts", () => {
  it("has the update prompt's languages, no more and no fewer", () => {
    expect([...ScreenTexts.languageCodes].sort()).toEqual([...PromptTexts.languageCodes].sort());
  });

  it.each(ScreenTexts.languageCodes)("has every text in %s, each its own", (code) => {
    const texts = new ScreenTexts(code, stationTitle);
    expect(texts.language).toBe(code);
    for (const kind of kinds) {
      const text = texts.text(kind);
      expect(text.trim(), kind).not.toBe("");
      expect(text, kind).not.toContain("{{");
      // Works both ways: the name must stand in the two texts listed and be absent from the
      // others.
      expect(text.includes(stationTitle), kind).toBe(namingStation.includes(kind));
    }
    // A language that shows English for a text it has not translated reads half one, half the other.
    const same = kinds.filter((kind) => texts.text(kind) === english.text(kind));
    // Up to three matches pass, as a word can be spelled alike in two languages; the message names
    // those found.
    expect(same.length, `${code}: ${same.join(", ")}`).toBeLessThanOrEqual(3);
  });

  it("keeps the ellipsis of a text that is still going on", () => {
    for (const code of ScreenTexts.languageCodes) {
      expect(new ScreenTexts(code, stationTitle).text("connecting"), code).toMatch(/…$/);
    }
  });

  // Besides ordinary tags, the rows cover an underscore, the old Hebrew code `iw`, malformed input
  // and `constructor`, a name that plain objects inherit, so a bare lookup by key would find
  // something for it.
  it.each([
    ["de-DE", "de", "ltr"],
    ["pt_BR", "pt", "ltr"],
    ["iw-IL", "he", "rtl"],
    ["ar", "ar", "rtl"],
    ["fa-IR", "fa", "rtl"],
    ["zh-Hant-TW", "zh", "ltr"],
    ["fil", "fil", "ltr"],
    ["cy-GB", "en", "ltr"],
    ["und", "en", "ltr"],
    ["", "en", "ltr"],
    [undefined, "en", "ltr"],
    ["not a tag!", "en", "ltr"],
    ["constructor", "en", "ltr"],
  ])("chooses by the update prompt's rule: %s reads %s, %s", (tag, language, direction) => {
    const texts = new ScreenTexts(tag, stationTitle);
    expect(texts.language).toBe(language);
    expect(texts.direction).toBe(direction);
    expect(texts.direction).toBe(PromptTexts.isRightToLeft(language) ? "rtl" : "ltr");
  });

  it("fills the station's name wherever it stands, and only there", () => {
    // In a replacement string `$&` stands for the matched text, so a name passed to `replace` as
    // it is would put the placeholder back into the result.
    const name = "A $& name";
    expect(new ScreenTexts("en", name).text("logoAlt")).toBe(`${name} logo`);
    expect(new ScreenTexts("en", name).text("live")).not.toContain(stationPlaceholder);
  });
});
