import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { contrast, rgb, white } from "./colour.ts";
import { jsonMistake } from "./json_mistake.ts";

/** The station's brand, as `brand/brand.json` gives it. */
export interface Brand {
  /** The station's name: the screen's title, the tab's, the lock screen's and the stores'. */
  readonly name: string;
  /** The name under the launcher icon and an installed web player's: 12 characters at most. */
  readonly shortName: string;
  /** The name in the stores and under the icon where it differs from `name`. */
  readonly appName?: string;
  /** One sentence on the station, for search engines and the web player's install sheet. */
  readonly description: string;
  readonly colours: BrandColours;
}

export interface BrandColours {
  readonly header: string;
  readonly headerText: string;
  readonly background: string;
  /** The play button's ring. */
  readonly accent: string;
  /** The launch screen's field around the logo. */
  readonly splash: string;
  /** The share button; optional in the file. */
  readonly share: string;
  /** The exit button; optional in the file. */
  readonly exit: string;
}

export class BrandError extends Error {
  override readonly name = "BrandError";
}

export const brandFolder = "brand";
export const brandFile = `${brandFolder}/brand.json`;
/** The logo as drawn; a PNG of at least `minimumLogoSide` pixels square may stand in for it. */
export const logoFiles = [`${brandFolder}/logo.svg`, `${brandFolder}/logo.png`] as const;
export const minimumLogoSide = 1024;
export const shortNameLength = 12;

/** The CSS custom property that carries each colour. */
export const colourProperties: Readonly<Record<keyof BrandColours, string>> = {
  header: "--brand-header",
  headerText: "--brand-header-text",
  background: "--brand-background",
  accent: "--brand-accent",
  splash: "--brand-splash",
  share: "--brand-share",
  exit: "--brand-exit",
};

/** The colours a brand may leave out, and what it then gets: the buttons' green and red. */
export const colourDefaults: Readonly<Partial<Record<keyof BrandColours, string>>> = {
  share: "#43A047",
  exit: "#FF5252",
};

/** The floating buttons, whose icons are drawn in white or black, whichever shows on them. */
const buttonColours = ["share", "exit"] as const;
/** The least contrast an icon needs on its ground. */
export const iconContrast = 3;

const colourPattern = /^#[0-9A-Fa-f]{6}$/;

function text(value: unknown, field: string, required: boolean): string | undefined {
  if (value === undefined && !required) return undefined;
  if (typeof value !== "string" || value.trim() === "" || /\p{Cc}/u.test(value)) {
    throw new BrandError(
      `${brandFile}: "${field}" must be a non-empty text without control characters`,
    );
  }
  return value;
}

/** The brand a `brand.json` holds; throws a `BrandError` that names the first wrong field. */
export function parseBrand(json: string): Brand {
  const mistake = jsonMistake(json);
  if (mistake !== undefined) {
    throw new BrandError(
      `${brandFile} is not JSON, at line ${mistake.line}, column ${mistake.column}: ${mistake.reason}`,
    );
  }
  const data: unknown = JSON.parse(json);
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw new BrandError(`${brandFile} must hold one object`);
  }
  const fields = data as Record<string, unknown>;
  const name = text(fields.name, "name", true) as string;
  const shortName = text(fields.shortName, "shortName", true) as string;
  if ([...shortName].length > shortNameLength) {
    throw new BrandError(
      `${brandFile}: "shortName" has ${[...shortName].length} characters; a launcher shows ${shortNameLength} at most`,
    );
  }
  const appName = text(fields.appName, "appName", false);
  const description = text(fields.description, "description", false) ?? `Listen to ${name} live.`;
  const given = fields.colours;
  if (typeof given !== "object" || given === null) {
    throw new BrandError(`${brandFile}: "colours" must be an object`);
  }
  const colours = {} as Record<keyof BrandColours, string>;
  for (const key of Object.keys(colourProperties) as (keyof BrandColours)[]) {
    const value = (given as Record<string, unknown>)[key] ?? colourDefaults[key];
    if (typeof value !== "string" || !colourPattern.test(value)) {
      throw new BrandError(`${brandFile}: "colours.${key}" must be a colour in the form #RRGGBB`);
    }
    colours[key] = value.toUpperCase();
  }
  return { name, shortName, ...(appName === undefined ? {} : { appName }), description, colours };
}

export function readBrand(root: string): Brand {
  const path = join(root, brandFile);
  if (!existsSync(path)) throw new BrandError(`${brandFile} is missing`);
  return parseBrand(readFileSync(path, "utf8"));
}

/** The one logo file the brand folder holds. */
export function logoFile(root: string): string {
  const present = logoFiles.filter((file) => existsSync(join(root, file)));
  if (present.length !== 1) {
    throw new BrandError(`${brandFolder}/ must hold exactly one of ${logoFiles.join(" and ")}`);
  }
  return present[0];
}

/** White, or black where white would not show: the colour of an icon on `ground`. */
export function iconColour(ground: string): string {
  return contrast(white, rgb(ground)) >= iconContrast ? "#FFFFFF" : "#000000";
}

/**
 * The colours as the custom properties that every style sheet reads, with the colour of each
 * floating button's icon (`--brand-share-icon`, `--brand-exit-icon`).
 */
export function brandStyle(brand: Brand): string {
  const properties = Object.entries(colourProperties).map(
    ([key, property]) => `${property}:${brand.colours[key as keyof BrandColours]}`,
  );
  const icons = buttonColours.map(
    (key) => `${colourProperties[key]}-icon:${iconColour(brand.colours[key])}`,
  );
  return `:root{${[...properties, ...icons].join(";")}}`;
}

function htmlText(value: string): string {
  return value
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;");
}

/** The place in a page's markup where the station's name goes. */
export const namePlace = "%BRAND_NAME%";

/**
 * A page with the station's name in every place that asks for it, and the description and the
 * tab's colour in its head; `extraHead` goes there too.
 */
export function brandPage(html: string, brand: Brand, extraHead: readonly string[] = []): string {
  const head = [
    `<meta name="description" content="${htmlText(brand.description)}" />`,
    `<meta name="theme-color" content="${brand.colours.header}" />`,
    ...extraHead,
  ].join("\n    ");
  if (!html.includes("</head>")) throw new BrandError("a page to brand has no </head>");
  return html
    .replaceAll(namePlace, htmlText(brand.name))
    .replace("</head>", `  ${head}\n  </head>`);
}

/** The sample station the project comes with: its name, and its logo's SHA-256. */
export const seedBrand = {
  name: "Radio Solvenna",
  logoSha256: "6e7a26a6a871b7db2b7c36f109e21641dc05e8ef8d580dd2ae112d08e5b5499a",
} as const;

/** What of the brand is still the sample station's, as one line each for the release check. */
export function seedBrandWarnings(brand: Brand, logoSha256: string): string[] {
  const warnings: string[] = [];
  if (brand.name === seedBrand.name) {
    warnings.push(`${brandFile} still names the sample station "${seedBrand.name}": set your own`);
  }
  if (logoSha256 === seedBrand.logoSha256) {
    warnings.push(`${logoFiles[0]} is still the sample station's logo: put yours in its place`);
  }
  return warnings;
}

/** The SHA-256 of the logo file of the project at `root`. */
export function logoSha256(root: string): string {
  return createHash("sha256")
    .update(readFileSync(join(root, logoFile(root))))
    .digest("hex");
}
