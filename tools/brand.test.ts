/*
 * Tests brand parsing, page markup, the sample-brand warnings and the size check on a PNG logo.
 * The field cases spread one change over a valid `fields` object, so a refusal points to that
 * change alone. JSON, markup and PNG bytes are built in memory, so no test needs a brand folder.
 */
import { describe, expect, it } from "vitest";
import {
  BrandError,
  brandPage,
  parseBrand,
  seedBrand,
  seedBrandWarnings,
  shortNameLength,
} from "./brand.ts";
import { pngSide } from "./brand_pictures.ts";

/**
 * Only `accent` has lower-case letters, so it alone shows that parsing turns colours into
 * capitals.
 */
const colours = {
  header: "#112233",
  headerText: "#FFFFFF",
  background: "#000000",
  accent: "#abcdef",
  splash: "#221100",
};
const fields = { name: "Harbour Radio", shortName: "Harbour", colours };
/**
 * `JSON.stringify` drops keys whose value is undefined, so `name: undefined` in a case below means
 * a missing field, not a null one.
 */
const json = (value: unknown) => JSON.stringify(value);

describe("parseBrand", () => {
  it("takes a brand, with colours in capitals and a description made from the name", () => {
    expect(parseBrand(json(fields))).toEqual({
      name: "Harbour Radio",
      shortName: "Harbour",
      description: "Listen to Harbour Radio live.",
      colours: { ...colours, accent: "#ABCDEF" },
    });
    expect(parseBrand(json({ ...fields, appName: "Harbour" })).appName).toBe("Harbour");
  });

  it.each([
    ["no JSON", "{", /is not JSON/],
    ["a list", "[]", /one object/],
    ["no name", json({ ...fields, name: undefined }), /"name"/],
    ["an empty short name", json({ ...fields, shortName: " " }), /"shortName"/],
    [
      "a short name a launcher cuts",
      json({ ...fields, shortName: "x".repeat(shortNameLength + 1) }),
      /"shortName" has 13 characters/,
    ],
    ["a control character", json({ ...fields, name: "Harbour\nRadio" }), /"name"/],
    ["no colours", json({ ...fields, colours: undefined }), /"colours" must be an object/],
    ["a colour by name", json({ ...fields, colours: { ...colours, accent: "pink" } }), /accent/],
    ["a missing colour", json({ ...fields, colours: { ...colours, splash: undefined } }), /splash/],
  ])("refuses %s, naming the field", (_case, text, message) => {
    // `toThrow` checks either the class or the message, hence two calls.
    expect(() => parseBrand(text)).toThrow(BrandError);
    expect(() => parseBrand(text)).toThrow(message);
  });

  it("counts a short name in characters, not code units", () => {
    // This character takes two UTF-16 code units, so the name's `length` is 24, yet `parseBrand`
    // spreads it into 12 characters and accepts it.
    const name = "\u{1F4FB}".repeat(shortNameLength);
    expect(parseBrand(json({ ...fields, shortName: name })).shortName).toBe(name);
  });
});

describe("brandPage", () => {
  it("writes the name as text, in every place that asks for it", () => {
    const brand = parseBrand(json({ ...fields, name: `Tom & "Jerry" <b>FM</b>` }));
    const page = brandPage(
      "<html><head><title>%BRAND_NAME%</title></head><h1>%BRAND_NAME%</h1></html>",
      brand,
    );
    // The ampersand has to be escaped before the rest: done last, it would turn `&lt;` into
    // `&amp;lt;`.
    const escaped = "Tom &amp; &quot;Jerry&quot; &lt;b&gt;FM&lt;/b&gt;";
    expect(page).toContain(`<title>${escaped}</title>`);
    expect(page).toContain(`<h1>${escaped}</h1>`);
    expect(page).toContain(`<meta name="description" content="Listen to ${escaped} live." />`);
    expect(page).toContain('<meta name="theme-color" content="#112233" />');
    expect(page).not.toContain("<b>");
  });
});

describe("seedBrandWarnings", () => {
  const brand = parseBrand(json(fields));
  // Name and logo are compared independently, so the last column, the number of warnings, reaches
  // 2 when both match.
  it.each([
    ["a station's own brand", brand, "0".repeat(64), 0],
    ["the sample name", { ...brand, name: seedBrand.name }, "0".repeat(64), 1],
    ["the sample logo", brand, seedBrand.logoSha256, 1],
    ["both", { ...brand, name: seedBrand.name }, seedBrand.logoSha256, 2],
  ])("finds %s", (_case, given, digest, count) => {
    expect(seedBrandWarnings(given, digest)).toHaveLength(count);
  });
});

describe("pngSide", () => {
  // Builds just what `pngSide` reads: the signature in bytes 0 to 7, then width at 16 and height
  // at 20, both big-endian, as `setUint32` writes by default. 24 bytes is the shortest input that
  // passes its length check.
  function png(width: number, height: number): Uint8Array {
    const bytes = new Uint8Array(24);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const view = new DataView(bytes.buffer);
    view.setUint32(16, width);
    view.setUint32(20, height);
    return bytes;
  }

  // Each case fails one check only: 1024 is wide enough but not square, 512 is square but small,
  // and the blank array is long enough but lacks the signature.
  it.each([
    ["not square", png(1024, 1000), /1024x1000/],
    ["too small", png(512, 512), /at least 1024/],
    ["no PNG", new Uint8Array(24), /not a PNG/],
  ])("refuses a logo that is %s", (_case, bytes, message) => {
    expect(() => pngSide(bytes)).toThrow(message);
  });

  it("takes a square of 1024 or more", () => {
    expect(pngSide(png(2048, 2048))).toBe(2048);
  });
});
