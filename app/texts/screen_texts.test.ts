/*
 * Checks that the screen's texts are complete in each language, filled in correctly, and chosen by
 * the same rule as the update prompt's. The English texts are the yardstick: each translation is
 * loaded, its keys are compared with a list kept here, and its filled texts are set beside the
 * English ones. The later tests take locale tags through the choice and the load together, then
 * try names and songs that look like placeholders. The tests share constants only, so their order
 * does not matter.
 */
import { describe, expect, it } from "vitest";
import { PromptTexts } from "../../update/prompt_texts.ts";
import { stationTitle } from "../station.ts";
import { loadScreenTexts, ScreenTexts, screenLanguage } from "./screen_texts.ts";
import { translations } from "./screen_translations.ts";
import { type ScreenTextKind, stationPlaceholder } from "./text_tables.ts";
import { unsupportedEnglish, unsupportedTexts } from "./unsupported_texts.ts";

const english = ScreenTexts.english(stationTitle);
/**
 * The cast lets a misspelled or missing kind compile; the comparison with each translation's keys
 * is what catches it.
 */
const kinds: readonly ScreenTextKind[] = [
  ...["connecting", "live", "unavailable", "retryHint", "play", "pause", "stop", "playbackChannel"],
  ...["share", "exit"],
  ...["checkingConnection", "logoAlt", "offlineTitle", "offlineMessage", "privacyChoices"],
  "linkCopied",
  ...["recentlyPlayed", "recentlyPlayedEmpty", "copy", "songCopied", "clear", "close"],
  ...["songShareText", "sleepTimer", "sleepOff", "sleepMinutes", "sleepEndOfSong", "sleepLeft"],
  ...["reconnecting", "backOnline"],
] as ScreenTextKind[];
// What the texts that hold more than the station are filled with, and which hold what.
const values = { song: "Artist - Song", link: "https://store.example/app", minutes: "47" };
const holding: Partial<Record<ScreenTextKind, readonly string[]>> = {
  songShareText: [values.song, values.link],
  sleepMinutes: [values.minutes],
  sleepLeft: [values.minutes],
};
/**
 * Paired by index with what `unsupportedTexts` returns, so the order here must follow that
 * function's.
 */
const unsupportedKinds = ["unsupportedTitle", "unsupportedAndroid", "unsupportedApple"];

describe("ScreenTexts", () => {
  it("has the update prompt's languages, no more and no fewer, and knows them unloaded", () => {
    // Sorted as a copy, because `sort` works in place and the list of codes is frozen.
    expect([...ScreenTexts.languageCodes].sort()).toEqual([...PromptTexts.languageCodes].sort());
    // A code listed without a table would be chosen by `screenLanguage` and then rejected by the
    // load.
    expect(Object.keys(translations).sort()).toEqual([...ScreenTexts.languageCodes].sort());
  });

  it.each(ScreenTexts.languageCodes)("has every text in %s, each its own", async (code) => {
    const texts = await loadScreenTexts(code, stationTitle);
    expect(texts.language).toBe(code);
    const table = translations[code];
    expect(Object.keys(table ?? {}).sort()).toEqual([...kinds, ...unsupportedKinds].sort());
    // Only narrows the type: a missing table has already failed above.
    if (table === undefined) return;
    // The unsupported page's texts with the screen's, and the English of each beside them.
    const all = [
      ...kinds.map((kind) => [kind, texts.text(kind, values), english.text(kind, values)]),
      ...unsupportedTexts(table, stationTitle).map((text, at) => [
        unsupportedKinds[at],
        text,
        unsupportedTexts(unsupportedEnglish, stationTitle)[at],
      ]),
    ];
    // The texts that name the station, and so must keep its place in every language.
    const namingStation = ["logoAlt", "unsupportedTitle", "songShareText"];
    for (const [kind, text] of all) {
      expect(text.trim(), kind).not.toBe("");
      // Every value is supplied, so braces left over mean a placeholder the code does not know,
      // such as a misspelled one.
      expect(text, kind).not.toContain("{{");
      expect(text.includes(stationTitle), kind).toBe(namingStation.includes(kind));
      for (const value of holding[kind as ScreenTextKind] ?? [])
        expect(text, kind).toContain(value);
    }
    // A text left in English reads half one language, half the other.
    const same = all.filter(([, text, inEnglish]) => text === inEnglish).map(([kind]) => kind);
    // A few matches pass, since a short word such as "Stop" can be the same in two languages.
    expect(same.length, `${code}: ${same.join(", ")}`).toBeLessThanOrEqual(3);
    // A start that is still going on says so.
    expect(texts.text("connecting")).toMatch(/…$/);
    expect(texts.text("reconnecting")).toMatch(/…$/);
  });

  it.each([
    ["de-DE", "de", "ltr"],
    ["pt_BR", "pt", "ltr"],
    ["iw-IL", "he", "rtl"],
    ["ar", "ar", "rtl"],
    ["fa-IR", "fa", "rtl"],
    ["zh-Hant-TW", "zh", "ltr"],
    ["fil", "fil", "ltr"],
    ["en-GB", "en", "ltr"],
    ["EN_us", "en", "ltr"],
    ["eng", "en", "ltr"],
    ["en-GB-oed", "en", "ltr"],
    ["enm", "en", "ltr"],
    ["cy-GB", "en", "ltr"],
    ["und", "en", "ltr"],
    ["", "en", "ltr"],
    [undefined, "en", "ltr"],
    ["not a tag!", "en", "ltr"],
  ])("chooses by the update prompt's rule: %s reads %s, %s", async (tag, language, direction) => {
    expect(screenLanguage(tag)).toBe(language);
    const texts = await loadScreenTexts(screenLanguage(tag), stationTitle);
    expect(texts.language).toBe(language);
    expect(texts.direction).toBe(direction);
    expect(texts.direction).toBe(PromptTexts.isRightToLeft(language) ? "rtl" : "ltr");
  });

  it("fills the station's name wherever it stands, and only there", () => {
    // In a replacement string `$&` stands for the matched text and would give "A {{station}} name
    // logo"; the replacer function keeps the name intact.
    const name = "A $& name";
    expect(ScreenTexts.english(name).text("logoAlt")).toBe(`${name} logo`);
    expect(ScreenTexts.english(name).text("live")).not.toContain(stationPlaceholder);
  });

  it("fills a song, a link and a number where they stand, taking none of them for a placeholder", () => {
    const texts = ScreenTexts.english(stationTitle);
    const song = "{{link}} $& {{station}}";
    const shared = texts.text("songShareText", { song, link: "https://store.example/app" });
    expect(shared).toContain(song);
    expect(shared).toContain(stationTitle);
    // Two parts mean the link occurs once; filling the song's own "{{link}}" as well would make
    // three.
    expect(shared.split("https://store.example/app")).toHaveLength(2);
    expect(texts.text("sleepLeft", { minutes: "3" })).toContain("3");
  });

  it("refuses a language it has no texts in", async () => {
    // The fallback to English belongs to `screenLanguage`, which turns "cy-GB" into "en"; the load
    // itself rejects an unlisted code.
    await expect(loadScreenTexts("cy", stationTitle)).rejects.toThrow(/no texts in cy/);
  });
});
