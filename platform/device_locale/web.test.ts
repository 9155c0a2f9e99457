import { describe, expect, it } from "vitest";
import { DeviceLocaleWeb } from "./web.ts";

describe("DeviceLocaleWeb", () => {
  it.each([
    { languages: ["pt-BR", "en-US"], language: "en-US", expected: "pt-BR" },
    { languages: ["iw"], language: "he", expected: "iw" },
    { languages: [], language: "de-CH", expected: "de-CH" },
    { languages: [""], language: "es", expected: "es" },
    { languages: undefined, language: "fr", expected: "fr" },
    { languages: [], language: "", expected: undefined },
    { languages: undefined, language: undefined, expected: undefined },
  ])(
    "reports $expected for languages $languages and language $language",
    ({ languages, language, expected }) => {
      // The cast lets a row leave out values that the Navigator type requires.
      const navigator = { languages, language } as unknown as Navigator;
      expect(new DeviceLocaleWeb(navigator).current()).toBe(expected);
    },
  );
});
