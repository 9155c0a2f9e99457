/*
 * Sets up one temporary copy of the work tree in beforeAll, moves it to a brand that differs from
 * the project's, runs the brand script twice and the web build once, and then checks the files
 * these left behind. The tests read that shared state from the module variables and change
 * nothing, so their order does not matter. Expected values come from the copy's brand; the
 * project's own brand serves to pick the new one and to search for leftovers. afterAll removes the
 * copy.
 */
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { unsupportedEnglish, unsupportedTexts } from "../app/texts/unsupported_texts.ts";
import { type Brand, readBrand } from "./brand.ts";
import { pictures } from "./brand_pictures.ts";
import { copyWorkTree } from "./work_tree.ts";

// A station owner's rebrand, done on a copy of the project as the README tells it: a new
// brand.json and logo, one `npm run brand`, then the web build.

const repo = join(import.meta.dirname, "..");
/**
 * Read while the module loads, not in beforeAll, because the choice of target below already needs
 * it.
 */
const original = readBrand(repo);
let copy: string;
let brand: Brand;
let firstRun: ReturnType<typeof spawnSync>;
let secondRun: ReturnType<typeof spawnSync>;
/**
 * Picture path to SHA-256, taken between the two runs. The second run works on the same files, so
 * the first result could not be read afterwards.
 */
let hashesAfterFirst: Map<string, string>;

const hash = (path: string) => createHash("sha256").update(readFileSync(path)).digest("hex");

/**
 * Walks the tree depth first and gives file paths that still begin with the directory passed in,
 * which is why the last test makes them relative to the copy. An empty folder adds nothing.
 */
function filesUnder(directory: string): string[] {
  return readdirSync(directory).flatMap((entry) => {
    const path = join(directory, entry);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

// Two brands to move to, so that one always differs from the project's own in every part.
const candidates = [
  {
    brand: {
      name: "Kestrel Bay FM",
      shortName: "Kestrel Bay",
      colours: {
        header: "#0B6E4F",
        headerText: "#F4F1DE",
        background: "#08261C",
        accent: "#F2CC8F",
        splash: "#0A3D2E",
      },
    },
    logo: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="#0B6E4F"/>
  <circle cx="50" cy="50" r="30" fill="#FFFFFF"/>
  <path d="M35 50H65" stroke="#0B6E4F" stroke-width="8"/>
</svg>
`,
  },
  {
    brand: {
      name: "Onda Marina",
      shortName: "Marina",
      colours: {
        header: "#1D3557",
        headerText: "#FFFFFF",
        background: "#0B1426",
        accent: "#A8DADC",
        splash: "#14213D",
      },
    },
    logo: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="#1D3557"/>
  <path d="M10 60Q30 40 50 60T90 60" fill="none" stroke="#A8DADC" stroke-width="8"/>
</svg>
`,
  },
];
/**
 * The name conditions protect the leftover search in the last test: a new name that contains the
 * old short name would be reported as a leftover. If the project were already "Onda Marina" with
 * the short name "Marina", the second candidate would fail and the first be taken. The colours are
 * compared as JSON text, so a different key order counts as a difference too. It is undefined when
 * neither candidate fits.
 */
const target = candidates.find(
  ({ brand: next }) =>
    !next.name.includes(original.shortName) &&
    !original.name.includes(next.shortName) &&
    JSON.stringify(next.colours) !== JSON.stringify(original.colours),
);

/**
 * Runs a script of the copy with the same Node that runs the tests. spawnSync does not throw on a
 * failing exit code, so whoever calls this has to look at status.
 */
function run(script: string, args: readonly string[] = []) {
  return spawnSync(process.execPath, [join(copy, script), ...args], {
    cwd: copy,
    encoding: "utf8",
    // The owner's environment sets no name of its own: the brand's reaches every place.
    env: { ...process.env, APP_NAME: "" },
  });
}

// The order matters: the new logo and brand.json must be in place before the brand is read and the
// pictures are drawn, and the build comes last so that it takes up what the brand script wrote.
beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), "radio-rebrand-"));
  copyWorkTree(repo, copy);
  // A link spares copying the packages, yet scripts started in the copy still find them.
  symlinkSync(join(repo, "node_modules"), join(copy, "node_modules"));
  if (target === undefined) throw new Error("Neither brand to move to differs from the project's");
  // Removes both kinds of logo, so that the SVG written next is the sole one of the two. With
  // force, a kind the project does not have is no error.
  for (const logo of ["brand/logo.svg", "brand/logo.png"])
    rmSync(join(copy, logo), { force: true });
  writeFileSync(join(copy, "brand/logo.svg"), target.logo);
  writeFileSync(join(copy, "brand/brand.json"), `${JSON.stringify(target.brand, null, 2)}\n`);
  // Read back through readBrand, so the tests expect the values in the form that function gives
  // them.
  brand = readBrand(copy);
  firstRun = run("tools/write_brand.ts");
  hashesAfterFirst = new Map(
    pictures().map((picture) => [picture.path, hash(join(copy, picture.path))]),
  );
  secondRun = run("tools/write_brand.ts");
  // A failed build stops the suite here with Vite's own message, rather than later as missing
  // files in dist.
  const built = run("node_modules/vite/bin/vite.js", ["build", "--logLevel", "warn"]);
  if (built.status !== 0) throw new Error(`The copy's build failed: ${built.stderr}`);
}, 180_000);

afterAll(() => {
  // node_modules in the copy is a link: the removal takes away the link and leaves the project's
  // packages alone.
  rmSync(copy, { recursive: true, force: true });
});

describe("a rebranded copy of the project", () => {
  it("draws every picture anew from the new brand, and the same ones at a second run", () => {
    expect(firstRun.status).toBe(0);
    const unchanged = pictures()
      .filter((picture) => hash(join(repo, picture.path)) === hashesAfterFirst.get(picture.path))
      .map((picture) => picture.path);
    // The app's own drawings too: the backdrop is toned from the brand's colours.
    expect(unchanged).toEqual([]);
    expect(secondRun.status).toBe(0);
    expect(secondRun.stdout).toContain("every picture as it was");
    // Hashes the files again as they are after the second run, so a picture rewritten with other
    // bytes fails even if the script reported no change.
    for (const [path, digest] of hashesAfterFirst) expect(hash(join(copy, path))).toBe(digest);
  });

  it("carries the new name and colours in the web player", () => {
    const dist = join(copy, "dist");
    const page = readFileSync(join(dist, "index.html"), "utf8");
    expect(page).toContain(`<title>${brand.name}</title>`);
    expect(page).toContain(`<h1 class="home__title">${brand.name}</h1>`);
    expect(page).toContain(`content="${brand.colours.header}"`);
    // The built page holds this colour in lower case, so #0B6E4F is looked for as #0b6e4f. The
    // unsupported page below keeps the case of brand.json.
    expect(page).toContain(`--brand-header:${brand.colours.header.toLowerCase()}`);
    const unsupported = readFileSync(join(dist, "unsupported.html"), "utf8");
    expect(unsupported).toContain(
      `<h1 id="title">${unsupportedTexts(unsupportedEnglish, brand.name)[0]}</h1>`,
    );
    expect(unsupported).toContain(`--brand-background:${brand.colours.background}`);
    expect(JSON.parse(readFileSync(join(dist, "manifest.webmanifest"), "utf8"))).toMatchObject({
      name: brand.name,
      short_name: brand.shortName,
      theme_color: brand.colours.header,
    });
    // Takes the script's path from the page, since the name of the built file is not fixed here.
    // The capture leaves out the leading ./ so that it can be joined to dist.
    const entry = /<script type="module"[^>]* src="\.\/([^"]+)"/.exec(page)?.[1] ?? "";
    // The logo's alt text and the lock screen's title come from the script.
    expect(readFileSync(join(dist, entry), "utf8")).toContain(brand.name);
  });

  // The App Store refuses an icon with an alpha channel: no colour type with alpha, no tRNS.
  it("draws the iOS icon without an alpha channel", () => {
    const png = readFileSync(
      join(copy, "ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png"),
    );
    const types: string[] = [];
    // A PNG opens with an 8-byte signature. A chunk is a 4-byte length, a 4-byte type, the data
    // and a 4-byte checksum, hence the step of 12 plus the length: IHDR at 8 has 13 data bytes, so
    // the next chunk starts at 33.
    for (let offset = 8; offset < png.length; offset += 12 + png.readUInt32BE(offset)) {
      types.push(png.toString("latin1", offset + 4, offset + 8));
    }
    // Byte 25 is IHDR's colour type: 8 of signature, 4 of length, 4 of type, 4 each of width and
    // height, and 1 of bit depth come before it. Types 4 and 6 are grey and RGB with alpha.
    expect([4, 6]).not.toContain(png[25]);
    expect(types).not.toContain("tRNS");
    // Shows that the walk really met chunks; with an empty list the tRNS check would pass for
    // nothing.
    expect(types).toContain("IDAT");
  });

  it("carries the new names and splash colour in the native projects", () => {
    const strings = readFileSync(join(copy, "android/app/src/main/res/values/strings.xml"), "utf8");
    // The full name in the system's lists; the short one under the launcher's icon.
    expect(strings).toContain(`<string name="app_name">${brand.name}</string>`);
    expect(strings).toContain(`<string name="title_activity_main">${brand.shortName}</string>`);
    // The pattern allows any white space between key and value. The short name goes into it
    // unescaped, which works because the candidates' short names are plain letters and spaces.
    expect(readFileSync(join(copy, "ios/App/App/Info.plist"), "utf8")).toMatch(
      new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${brand.shortName}</string>`),
    );
    expect(readFileSync(join(copy, "capacitor.config.ts"), "utf8")).toContain(
      `appName: "${brand.name}"`,
    );
    expect(
      readFileSync(join(copy, "android/app/src/main/res/values/styles.xml"), "utf8"),
    ).toContain(`<item name="windowSplashScreenBackground">${brand.colours.splash}</item>`);
  });

  it("leaves none of the old name in the web player or the native resources", () => {
    const places = [
      join(copy, "dist"),
      join(copy, "android/app/src/main/res"),
      join(copy, "ios/App/App"),
    ];
    // Limits the search to text formats, so that images are not decoded as UTF-8.
    const text = /\.(html|js|css|json|webmanifest|txt|xml|plist|storyboard)$/;
    const left = places
      .flatMap(filesUnder)
      .filter((file) => text.test(file))
      .filter((file) => {
        const content = readFileSync(file, "utf8");
        return content.includes(original.name) || content.includes(original.shortName);
      })
      .map((file) => relative(copy, file));
    // Comparing with an empty list, not a count, makes a failure name the files that still hold
    // the old name.
    expect(left).toEqual([]);
  });
});
