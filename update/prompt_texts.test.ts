/*
 * Checks every translation by rules instead of by wording, so a text can be reworded without
 * touching the tests. The expected languages, the languages with their own heading and the scripts
 * are written out here, and each text is fetched through PromptTexts and held against them. The
 * rules cover placeholders, capitals, script, reading direction and the fallback to English. A new
 * language needs an entry in the language list, and one in the heading or script table where it
 * has a heading or is not written in Latin letters.
 */
import { describe, expect, it } from "vitest";
import { type PromptTextKind, PromptTexts } from "./prompt_texts.ts";

/**
 * A copy of the English texts, which the module does not export. It is the yardstick both for the
 * fallback and for spotting untranslated texts, so a change to the English wording has to be made
 * in both places.
 */
const english: Readonly<Record<PromptTextKind, string>> = {
  title: "Update App?",
  body: "A new version of {{appName}} is available! Version {{currentAppStoreVersion}} is now available-you have {{currentInstalledVersion}}.",
  prompt: "Would you like to update it now?",
  releaseNotesHeading: "Release Notes",
  ignoreButton: "IGNORE",
  laterButton: "LATER",
  updateButton: "UPDATE NOW",
};
const kinds = Object.keys(english) as PromptTextKind[];
/**
 * The heading is the one text a language may lack, so it has a test of its own.
 */
const translatedKinds = kinds.filter((kind) => kind !== "releaseNotesHeading");
const buttonKinds: readonly PromptTextKind[] = ["ignoreButton", "laterButton", "updateButton"];

const languages = [
  ...["ar", "bn", "da", "de", "el", "es", "fa", "fil", "fr", "he", "hi", "ht", "hu", "id", "it"],
  ...["ja", "kk", "km", "ko", "lt", "mn", "nb", "nl", "pl", "pt", "ru", "sv", "ta", "te", "tr"],
  ...["uk", "vi", "zh"],
];
const headingLanguages = ["ar", "da", "de", "es", "fr", "he", "hi", "id", "it", "ja", "te"];
const placeholders = ["{{appName}}", "{{currentAppStoreVersion}}", "{{currentInstalledVersion}}"];

// The scripts each language is written in; Latin for the languages not listed.
const scripts: Readonly<Record<string, readonly string[]>> = {
  ar: ["Arabic"],
  bn: ["Bengali"],
  el: ["Greek"],
  fa: ["Arabic"],
  he: ["Hebrew"],
  hi: ["Devanagari"],
  ja: ["Han", "Hiragana", "Katakana"],
  kk: ["Cyrillic"],
  km: ["Khmer"],
  ko: ["Hangul"],
  mn: ["Cyrillic"],
  ru: ["Cyrillic"],
  ta: ["Tamil"],
  te: ["Telugu"],
  uk: ["Cyrillic"],
  zh: ["Han"],
};
/**
 * Without the g flag the expression keeps no position between calls, so test() can be reused for
 * each language.
 */
const rightToLeftScripts = /[\p{scx=Arabic}\p{scx=Hebrew}]/u;

/**
 * Every combination of the two lists: 33 languages and 6 kinds make 198 cases, each reported under
 * its own name.
 */
const pairs = <A, B>(as: readonly A[], bs: readonly B[]): [A, B][] =>
  as.flatMap((a) => bs.map((b): [A, B] => [a, b]));

/** Every text the language shows, the shared English heading left out. */
const ownTexts = (code: string): string[] =>
  kinds
    .filter((kind) => kind !== "releaseNotesHeading" || headingLanguages.includes(code))
    .map((kind) => PromptTexts.text(kind, code));

describe("PromptTexts.languageCodes", () => {
  it("lists exactly the languages that have texts of their own", () => {
    // Both lists are copied before sorting, since sort works in place and would throw on the
    // frozen languageCodes.
    expect([...PromptTexts.languageCodes].sort()).toEqual([...languages].sort());
  });
});

describe("PromptTexts.text", () => {
  it.each(pairs(languages, translatedKinds))("%s has a translated %s", (code, kind) => {
    const text = PromptTexts.text(kind, code);
    expect(text.trim()).not.toBe("");
    expect(text).toBe(text.trim());
    // A text equal to the English one is taken for an entry that was never translated.
    expect(text).not.toBe(english[kind]);
  });

  it.each(languages)("%s has a heading of its own exactly when one is due", (code) => {
    const heading = PromptTexts.text("releaseNotesHeading", code);
    expect(heading).toBe(heading.trim());
    if (headingLanguages.includes(code)) expect(heading).not.toBe(english.releaseNotesHeading);
    else expect(heading).toBe(english.releaseNotesHeading);
  });

  it.each(languages)("%s's body carries each placeholder once and nothing like one", (code) => {
    let rest = PromptTexts.text("body", code);
    for (const placeholder of placeholders) {
      // Splitting gives one part more than there are occurrences, so two parts mean exactly one.
      // Each placeholder is then removed, and any brace still left must belong to a misspelled or
      // unknown one.
      expect(rest.split(placeholder)).toHaveLength(2);
      rest = rest.replace(placeholder, "");
    }
    expect(rest).not.toMatch(/[{}]/);
  });

  it.each(["en", ...languages])("%s carries no placeholder outside the body", (code) => {
    for (const other of kinds.filter((kind) => kind !== "body")) {
      expect(PromptTexts.text(other, code)).not.toMatch(/[{}]/);
    }
  });

  it.each(pairs(languages, buttonKinds))(
    "%s writes %s in capitals, as English does",
    (code, kind) => {
      const text = PromptTexts.text(kind, code);
      // Capitals depend on the language: Turkish turns i into İ, which plain upper-casing would
      // not. Scripts without letter case come back unchanged and so pass as they are.
      expect(text).toBe(text.toLocaleUpperCase(code));
    },
  );

  it.each(languages)("%s is written in its own script", (code) => {
    const names = scripts[code] ?? ["Latin"];
    // For ja this builds a class of Han, Hiragana and Katakana, any of which will do for a letter.
    const script = new RegExp(`[${names.map((name) => `\\p{scx=${name}}`).join("")}]`, "u");
    // The placeholders go first, as their Latin names would fail in every other script. Only
    // letters are then compared, so digits, spaces and punctuation do not count.
    const letters = ownTexts(code)
      .map((text) =>
        placeholders.reduce((rest, placeholder) => rest.replaceAll(placeholder, ""), text),
      )
      .flatMap((text) => text.match(/\p{L}/gu) ?? []);
    expect(letters.filter((letter) => !script.test(letter))).toEqual([]);
  });

  // Codes match exactly, so "EN" is as unknown as "xx". The last three are names that a plain
  // object inherits and that a careless lookup would find.
  it.each(
    pairs(
      // "iw" and "in" are retired forms of "he" and "id": canonical codes are the caller's task.
      ["en", "", "xx", "no", "iw", "in", "EN", "constructor", "__proto__", "toString"],
      kinds,
    ),
  )("%j falls back to English for %s", (code, kind) => {
    expect(PromptTexts.text(kind, code)).toBe(english[kind]);
  });
});

describe("PromptTexts.isRightToLeft", () => {
  it.each(languages)("%s reads right to left exactly when its script does", (code) => {
    expect(PromptTexts.isRightToLeft(code)).toBe(
      rightToLeftScripts.test(PromptTexts.text("title", code)),
    );
  });

  it.each(["en", "", "iw", "constructor"])("%j reads left to right", (code) => {
    expect(PromptTexts.isRightToLeft(code)).toBe(false);
  });
});
