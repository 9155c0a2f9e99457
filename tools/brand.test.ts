/*
 * Checks the path of a station's brand from its JSON text to the page: parseBrand reads and
 * validates it, brandStyle and brandPage turn the result into CSS variables and escaped HTML, and
 * seedBrandWarnings spots sample values left in place. The logo checks are tested beside it, on
 * small PNG headers and SVG texts built in memory, so no picture files are needed. Refusals are
 * compared by their messages, because those tell the station's owner what to change.
 */
import { describe, expect, it } from "vitest";
import {
  BrandError,
  brandPage,
  brandStyle,
  colourDefaults,
  iconColour,
  parseBrand,
  seedBrand,
  seedBrandWarnings,
  shortNameLength,
} from "./brand.ts";
import { checkSvgLogo, pngSide } from "./brand_pictures.ts";

/**
 * Holds just the colours a brand must give; share and exit are absent so that their defaults show.
 * The accent is in small letters to prove that parsing turns it into capitals.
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
 * JSON.stringify leaves out a property whose value is undefined, which is how the cases below make
 * a field go missing.
 */
const json = (value: unknown) => JSON.stringify(value);

describe("parseBrand", () => {
  it("takes a brand, with colours in capitals and a description made from the name", () => {
    expect(parseBrand(json(fields))).toEqual({
      name: "Harbour Radio",
      shortName: "Harbour",
      description: "Listen to Harbour Radio live.",
      colours: { ...colours, ...colourDefaults, accent: "#ABCDEF" },
    });
    expect(parseBrand(json({ ...fields, appName: "Harbour" })).appName).toBe("Harbour");
  });

  it("takes the buttons' colours where the brand gives them", () => {
    const given = { ...colours, share: "#123456", exit: "#654321" };
    expect(parseBrand(json({ ...fields, colours: given })).colours).toMatchObject({
      share: "#123456",
      exit: "#654321",
    });
  });

  // Positions count from 1 and name the character where reading fails, not the cause before it. In
  // the list case the stray comma is character 15 and the error points at the bracket, 16. Text
  // that ends too early is reported one past its end, so a lone brace gives column 2. The patterns
  // hold the wording as well, so a changed message needs a change here.
  it.each([
    ["no JSON", "{", /is not JSON, at line 1, column 2: /],
    [
      "a comma after the last colour",
      '{\n  "name": "Harbour",\n  "colours": {\n    "splash": "#221100",\n  }\n}\n',
      /^brand\/brand.json is not JSON, at line 5, column 3: a comma before the closing }; remove it$/,
    ],
    ["a comma after the last item", '{"list": [1, 2,]}', /line 1, column 16: a comma before .*]/],
    ["a name in single quotes", "{\n  'name': 1\n}", /line 2, column 3: a name in double quotes/],
    ["a text in single quotes", "{\"name\": 'A'}", /column 10: no value begins with "'"/],
    ["a missing comma", '{"name": "A"\n "shortName": "B"}', /line 2, column 2: a comma or }/],
    ["a text across lines", '{"name": "A\nB"}', /line 1, column 12: a line break/],
    ["a byte order mark", '\uFEFF{"name": "A"}', /column 1: .*byte order mark/],
    ["two objects", '{"name": "A"} {}', /column 15: something follows/],
    ["nothing", "", /is not JSON, at line 1, column 1: /],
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
    [
      "a share colour by name",
      json({ ...fields, colours: { ...colours, share: "green" } }),
      /share/,
    ],
  ])("refuses %s, naming the field", (_case, text, message) => {
    // One toThrow checks either the class or the message, so the same text is parsed twice.
    expect(() => parseBrand(text)).toThrow(BrandError);
    expect(() => parseBrand(text)).toThrow(message);
  });

  it("counts a short name in characters, not code units", () => {
    // This character takes two UTF-16 code units, so a name at the limit of 12 has a length of 24
    // and would be refused if `length` were compared.
    const name = "\u{1F4FB}".repeat(shortNameLength);
    expect(parseBrand(json({ ...fields, shortName: name })).shortName).toBe(name);
  });
});

describe("brandStyle", () => {
  it.each([
    ["a dark ground", "#1D3557", "#FFFFFF"],
    ["the default share green", colourDefaults.share, "#FFFFFF"],
    ["a light ground", "#F2CC8F", "#000000"],
  ])("draws a button's icon on %s in the colour that shows", (_case, ground, icon) => {
    expect(iconColour(ground ?? "")).toBe(icon);
  });

  it("sets every colour, and each button's icon colour", () => {
    // Gives exit a light ground and leaves share to its default, so the two icon colours must come
    // out different: black on #F2CC8F, white on the default green.
    const brand = parseBrand(json({ ...fields, colours: { ...colours, exit: "#F2CC8F" } }));
    expect(brandStyle(brand)).toMatch(/^:root\{--brand-header:#112233;.*\}$/);
    expect(brandStyle(brand)).toContain("--brand-exit:#F2CC8F;");
    expect(brandStyle(brand)).toContain("--brand-exit-icon:#000000");
    expect(brandStyle(brand)).toContain("--brand-share-icon:#FFFFFF");
  });
});

describe("brandPage", () => {
  it("writes the name as text, in every place that asks for it", () => {
    // Holds each character that could end an attribute or open a tag. The ampersand must be
    // escaped once and first: done after the others, it would turn `&lt;` into `&amp;lt;`.
    const brand = parseBrand(json({ ...fields, name: `Tom & "Jerry" <b>FM</b>` }));
    const page = brandPage(
      "<html><head><title>%BRAND_NAME%</title></head><h1>%BRAND_NAME%</h1></html>",
      brand,
    );
    const escaped = "Tom &amp; &quot;Jerry&quot; &lt;b&gt;FM&lt;/b&gt;";
    expect(page).toContain(`<title>${escaped}</title>`);
    expect(page).toContain(`<h1>${escaped}</h1>`);
    // The input page has no meta tags, so brandPage has to add them. The description is built from
    // the name, and an unescaped quote in it would end the content attribute early.
    expect(page).toContain(`<meta name="description" content="Listen to ${escaped} live." />`);
    expect(page).toContain('<meta name="theme-color" content="#112233" />');
    expect(page).not.toContain("<b>");
  });
});

describe("seedBrandWarnings", () => {
  const brand = parseBrand(json(fields));
  // The name and the logo's digest are judged separately, so a brand that keeps both samples gets
  // two warnings, not one.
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
  // Builds just the start of a PNG: the signature, then width and height as big-endian numbers at
  // offsets 16 and 20. Bytes 8 to 15 stay zero, so a stricter pngSide that read the chunk's length
  // or type would need them filled in here.
  function png(width: number, height: number): Uint8Array {
    const bytes = new Uint8Array(24);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const view = new DataView(bytes.buffer);
    view.setUint32(16, width);
    view.setUint32(20, height);
    return bytes;
  }

  // The last case has the same 24 bytes of length as the others, so it is refused for its content
  // and not for being short.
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

describe("checkSvgLogo", () => {
  // The default content has a width and height of its own, both 10. In the case without a size, a
  // check that read these from any element but the root would find a square and wrongly accept the
  // file.
  const svg = (attributes: string, content = '<rect width="10" height="10"/>') =>
    `<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" ${attributes}>${content}</svg>\n`;
  const square = 'viewBox="0 0 100 100"';

  it.each([
    ["not square", svg('viewBox="0 0 200 100"'), /is 200x100: make its view box square/],
    ["no size", svg(""), /has no size: give it a square view box/],
    ["sized in percent", svg('width="100%" height="100%"'), /has no size/],
    [
      "text in it",
      svg(square, '<text x="10" y="50">FM</text>'),
      /has <text>.*convert the text to paths/,
    ],
    ["text along a path", svg(square, '<textPath href="#p">FM</textPath>'), /has <text>/],
    ["a script", svg(square, "<script>alert(1)</script>"), /holds a script.*remove it/],
    ["an event handler", svg(`${square} onload="alert(1)"`), /holds a script/],
    [
      "a picture from the web",
      svg(square, '<image href="https://logos.example/fm.png" width="10" height="10"/>'),
      /takes "https:\/\/logos.example\/fm.png" from outside itself: put what it shows into the file/,
    ],
    [
      "a file beside it",
      svg(square, '<use xlink:href="parts.svg#mark"/>'),
      /takes "parts.svg#mark"/,
    ],
    ["a fill from another file", svg(square, '<rect fill="url(other.svg#g)"/>'), /"other.svg#g"/],
    ["a style sheet it imports", svg(square, "<style>@import 'a.css';</style>"), /takes a file/],
    ["no <svg> element", "<html><body>logo</body></html>", /is no SVG/],
  ])("refuses a logo with %s, in one line that says what to do", (_case, text, message) => {
    expect(() => checkSvgLogo(text)).toThrow(BrandError);
    expect(() => checkSvgLogo(text)).toThrow(message);
    // Without the m flag the anchors span the whole message, so it must begin with the file's name
    // and stay on one line.
    expect(() => checkSvgLogo(text)).toThrow(/^brand\/logo\.svg [^\n]+$/);
  });

  // These guard against refusing too much. Commas may separate the view box's numbers, and `64px`
  // equals a plain `64`. References that begin with `#` and data: pictures stay within the file,
  // and a text element inside an XML comment is not drawn, so it must not count as text.
  it.each([
    ["a square view box", svg('viewBox="0,0,512,512"')],
    ["a square size and no view box", svg('width="64px" height="64"')],
    [
      "references within itself and pictures it holds",
      svg(
        square,
        '<defs><linearGradient id="g"/></defs><rect fill="url(#g)"/><use href="#g"/>' +
          '<image href="data:image/png;base64,AAAA"/><!-- <text>a note</text> -->',
      ),
    ],
  ])("takes a logo with %s", (_case, text) => {
    expect(() => checkSvgLogo(text)).not.toThrow();
  });
});
