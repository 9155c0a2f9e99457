/*
 * Runs the production build once into a temporary directory and checks the `index.html` it writes.
 * The page must hold the markup that `renderFirstBuild` gives, with picture sources swapped for
 * the built files, along with the inlined styles and the template's head and entry script. The
 * last suite needs no built page: it renders the markup itself and compares the header's clip with
 * the outline `CustomShape` computes.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type Manifest } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readBrand } from "../tools/brand.ts";
import { CustomShape } from "./customShape.ts";
import { renderFirstBuild } from "./first_build.tsx";
import { ScreenTexts } from "./texts/screen_texts.ts";

const brand = readBrand(join(import.meta.dirname, ".."));
let outDir: string;
let page: string;
let manifest: Manifest;

// The production build, as `npm run build` makes it.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "radio-first-build-"));
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true, manifest: true } });
  page = readFileSync(join(outDir, "index.html"), "utf8");
  // The manifest maps each source path to the file name the build gave it, which is how the source
  // names in the markup can be matched with the page.
  manifest = JSON.parse(readFileSync(join(outDir, ".vite/manifest.json"), "utf8")) as Manifest;
}, 60_000);

afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
});

function appMarkup(html: string): string {
  // The greedy group runs to the last `</div>` that stands before `</body>`, so the closing tags
  // of nested elements stay inside the captured markup.
  const found = /<div id="app">([\s\S]*)<\/div>\s*<\/body>/.exec(html);
  if (found === null) throw new Error("The page has no #app element before </body>");
  return found[1];
}

describe("the built index.html", () => {
  it("holds the first build, as the app renders it: the frame and the spinner", () => {
    const markup = renderFirstBuild();
    // Its pictures are the build's files, where the markup names them by their sources.
    const built = Object.entries(manifest).reduce(
      (html, [source, { file }]) => html.replaceAll(`/${source}`, `./${file}`),
      markup,
    );
    // Proves that at least one picture name was replaced; otherwise the comparison below would not
    // test the mapping.
    expect(built).not.toBe(markup);
    expect(appMarkup(page)).toBe(built);
    expect(markup).toContain('role="progressbar"');
    expect(markup).toContain(`<h1 class="home__title">${brand.name}</h1>`);
    expect(markup).toContain('aria-label="Share"');
    // The web's and iOS's frame: Android's adds its exit button at the takeover.
    expect(markup).not.toContain('aria-label="Exit"');
    // Not the player, nor the offline notice: connectivity is not known yet.
    expect(markup).not.toContain("play-pause");
    expect(markup).not.toContain("no-internet");
  });

  it("carries the app's styles inline and links to no style sheet", () => {
    expect(page).not.toMatch(/<link[^>]*rel="stylesheet"/);
    const styles = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((found) => found[1]);
    expect(styles).toHaveLength(1);
    for (const rule of [
      "--brand-header:",
      ".home__header{",
      ".spinner{",
      ".fab{",
      ".panel--player{",
    ]) {
      expect(styles[0]).toContain(rule);
    }
  });

  it("keeps the template around the app: its head and the entry script", () => {
    // The app's start writes neither again where the page has them already.
    const texts = ScreenTexts.english(brand.name);
    expect(page).toContain(`<html lang="${texts.language}" dir="${texts.direction}">`);
    expect(page).toContain(`<title>${brand.name}</title>`);
    expect(page).toMatch(/<link rel="preload" as="image" href="\.\/assets\/bg-[^"]+\.png"/);
    expect(page).toMatch(/<script type="module" crossorigin src="\.\/assets\/index-[^"]+\.js">/);
  });
});

describe("the header's clip", () => {
  // The clip is drawn in the unit box of the header and stretched to its size by the browser.
  function stretchedClip(markup: string, width: number, height: number) {
    const found =
      /<clipPath[^>]*clipPathUnits="objectBoundingBox"[^>]*><path transform="scale\(1 ([\d.e-]+)\)" d="([^"]+)"/.exec(
        markup,
      );
    if (found === null) throw new Error("The header has no clip in its bounding box");
    // The path is squeezed vertically by its own transform first, so each y is multiplied by this
    // factor and then by the header's height.
    const scaleY = Number(found[1]);
    const numbers = (found[2].match(/-?[\d.]+/g) ?? []).map(Number);
    // The path data holds x and y in turn, so even positions scale with the width and odd ones
    // with the height.
    return numbers.map((value, index) =>
      index % 2 === 0 ? value * width : value * scaleY * height,
    );
  }

  it.each([320, 360, 412, 800, 1280])("is the shape's outline at a width of %i", (width) => {
    const height = 250;
    // At width 320 and height 250 the numbers are 0 0, 0 200, 160 250, 320 200 and 320 0.
    const expected = new CustomShape()
      .getClip({ width, height })
      .toSvg()
      .match(/-?[\d.]+/g)
      ?.map(Number);
    const actual = stretchedClip(renderFirstBuild(), width, height);
    // A missing outline gives -1, which no array length equals, so it fails here.
    expect(actual).toHaveLength(expected?.length ?? -1);
    actual.forEach((value, index) => {
      // Compared to nine decimals, since multiplying the unit box back up leaves rounding errors.
      expect(value).toBeCloseTo(expected?.[index] ?? Number.NaN, 9);
    });
  });
});
