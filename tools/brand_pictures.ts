import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import UPNG from "upng-js";
import { backdropRamp, rampTables } from "./backdrop.ts";
import { type Brand, BrandError, logoFile, logoFiles, minimumLogoSide } from "./brand.ts";

/** The outline a picture's logo is cut to. */
type Outline = "square" | "rounded" | "circle";

/** Where a picture's design comes from: the brand's logo, or one of the app's own drawings. */
type Design =
  | { readonly kind: "logo"; readonly outline: Outline; readonly monochrome?: boolean }
  | { readonly kind: "drawing"; readonly source: string }
  | { readonly kind: "field" };

export interface Picture {
  /** Where it goes, from the project's root. */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  /** The brand colour behind the design; transparent where neither covers the picture. */
  readonly field?: "splash";
  /** The square that holds the design, in pixels. */
  readonly box: { readonly left: number; readonly top: number; readonly side: number };
  readonly design: Design;
}

function square(
  path: string,
  side: number,
  design: Design,
  options: { margin?: number; field?: "splash" } = {},
): Picture {
  const margin = options.margin ?? 0;
  return {
    path,
    width: side,
    height: side,
    ...(options.field === undefined ? {} : { field: options.field }),
    box: { left: margin, top: margin, side: side - 2 * margin },
    design,
  };
}

const rounded: Design = { kind: "logo", outline: "rounded" };

/** A launch screen: the logo, `side` pixels square, in the middle of the splash colour. */
function splash(path: string, width: number, height: number, side: number): Picture {
  return {
    path,
    width,
    height,
    field: "splash",
    box: {
      left: Math.round((width - side) / 2),
      top: Math.round((height - side) / 2),
      side,
    },
    design: rounded,
  };
}

/** Android stretches its launch picture over the window, so the short side is the screen's width;
 * the logo takes somewhat less than half of it. */
function logoSide(screenWidth: number): number {
  return Math.round(screenWidth * 0.45);
}

/** Android's screen densities: pixels per density-independent unit, and the portrait size of the
 * launch screen picture that the project template gives each. */
const densities = [
  { name: "mdpi", scale: 1, splash: [320, 480] },
  { name: "hdpi", scale: 1.5, splash: [480, 800] },
  { name: "xhdpi", scale: 2, splash: [720, 1280] },
  { name: "xxhdpi", scale: 3, splash: [960, 1600] },
  { name: "xxxhdpi", scale: 4, splash: [1280, 1920] },
] as const;

/** The logo sizes the lock screen, the notification, a watch and a car ask for, so that none of
 * them scales a large picture down on its own. */
export const artworkSides = [96, 128, 192, 256, 384, 512] as const;

/** The web player's icons; those with a `manifest` purpose are listed in its manifest. */
export const webIcons = [
  { path: "public/icons/icon-192.png", side: 192, manifest: "any" },
  { path: "public/icons/icon-512.png", side: 512, manifest: "any" },
  { path: "public/icons/maskable-512.png", side: 512, manifest: "maskable" },
  { path: "public/icons/apple-touch-icon.png", side: 180, manifest: undefined },
] as const;

/** An adaptive icon's launcher may cut anything outside a centred circle of 66 of its 108 units:
 * a rounded logo half the side keeps its corners within it. */
const adaptiveShare = 0.5;
/** A maskable web icon keeps what matters inside a centred circle of 80 % of its side. */
const maskableShare = 0.6;

const iosSplash = "ios/App/App/Assets.xcassets/Splash.imageset";

/** Every picture the app and its native projects show, as `npm run brand` draws them. */
export function pictures(): Picture[] {
  const list: Picture[] = [
    // The backdrop is soft all over, so a modest size scales up to any screen without loss.
    square("assets/images/bg.png", 640, { kind: "drawing", source: "bg.svg" }),
    square("assets/images/no.png", 512, { kind: "drawing", source: "no.svg" }),
    square("assets/images/ic_launcher.png", 512, rounded),
    ...artworkSides.map((side) =>
      square(`assets/images/artwork/ic_launcher-${side}.png`, side, rounded),
    ),
    // The tab icon: a browser decodes and scales it on the page's own thread, so it is drawn at
    // the size a tab shows rather than left to shrink from the logo.
    square("assets/images/favicon.png", 32, rounded, { margin: 2 }),
    square(webIcons[0].path, 192, rounded),
    square(webIcons[1].path, 512, rounded),
    square(webIcons[2].path, 512, rounded, {
      margin: (512 * (1 - maskableShare)) / 2,
      field: "splash",
    }),
    // Home screens round the touch icon themselves, and show black where it is transparent.
    square(webIcons[3].path, 180, { kind: "logo", outline: "square" }, { field: "splash" }),
    // The App Store refuses icons with an alpha channel, and rounds them itself.
    square(
      "ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png",
      1024,
      { kind: "logo", outline: "square" },
      { field: "splash" },
    ),
    // The iOS launch picture is one square that the launch screen scales to fill the screen, and
    // that the asset catalogue lists once for each scale. A phone in portrait shows about 1260 of
    // its 2732 pixels across, so the logo is sized to that.
    ...["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"].map((copy) =>
      splash(`${iosSplash}/${copy}`, 2732, 2732, logoSide(1260)),
    ),
  ];
  const res = "android/app/src/main/res";
  for (const {
    name,
    scale,
    splash: [short, long],
  } of densities) {
    const mipmap = `${res}/mipmap-${name}`;
    const adaptiveMargin = (108 * scale * (1 - adaptiveShare)) / 2;
    // Legacy icons are 48 units, their rounded square 42 and their circle 44, as launchers from
    // before adaptive icons expect.
    list.push(
      square(`${mipmap}/ic_launcher.png`, 48 * scale, rounded, { margin: 3 * scale }),
      square(
        `${mipmap}/ic_launcher_round.png`,
        48 * scale,
        { kind: "logo", outline: "circle" },
        { margin: 2 * scale },
      ),
      square(`${mipmap}/ic_launcher_foreground.png`, 108 * scale, rounded, {
        margin: adaptiveMargin,
      }),
      square(
        `${mipmap}/ic_launcher_background.png`,
        108 * scale,
        { kind: "field" },
        { field: "splash" },
      ),
      // Android 13's themed icons tint this one: the logo's light strokes, as a silhouette.
      square(
        `${mipmap}/ic_launcher_monochrome.png`,
        108 * scale,
        { kind: "logo", outline: "rounded", monochrome: true },
        { margin: adaptiveMargin },
      ),
      splash(`${res}/drawable-port-${name}/splash.png`, short, long, logoSide(short)),
      splash(`${res}/drawable-land-${name}/splash.png`, long, short, logoSide(short)),
    );
  }
  list.push(splash(`${res}/drawable/splash.png`, 480, 320, logoSide(320)));
  return list;
}

/** The side of a PNG that stands in for the logo; throws where it is not square or too small. */
export function pngSide(png: Uint8Array): number {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.length < 24 || signature.some((byte, index) => png[index] !== byte)) {
    throw new BrandError("brand/logo.png is not a PNG file");
  }
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  if (width !== height || width < minimumLogoSide) {
    throw new BrandError(
      `brand/logo.png is ${width}x${height}; it must be square and at least ${minimumLogoSide} pixels wide`,
    );
  }
  return width;
}

const svgLogo = logoFiles[0];

// The value of the attribute `name` in a start tag's attributes.
function attribute(attributes: string, name: string): string | undefined {
  return new RegExp(`\\s${name}\\s*=\\s*(["'])(.*?)\\1`, "s").exec(attributes)?.[2];
}

// The width and height the logo is drawn at: its view box's, else its own.
function svgSize(attributes: string): [number, number] | undefined {
  const box = attribute(attributes, "viewBox")
    ?.trim()
    .split(/[\s,]+/)
    .map(Number);
  const [width, height] =
    box?.length === 4
      ? box.slice(2)
      : [attribute(attributes, "width"), attribute(attributes, "height")].map((value) =>
          value === undefined || value.trim().endsWith("%") ? Number.NaN : Number.parseFloat(value),
        );
  return width > 0 && height > 0 ? [width, height] : undefined;
}

/**
 * Throws where an SVG logo would not draw the same everywhere, or not as the owner sees it: a
 * script, anything it takes from outside itself, text (drawn in whatever fonts the machine has,
 * or none), or a shape that is not square (every picture is a square cut from it).
 */
export function checkSvgLogo(svg: string): void {
  const markup = svg.replace(/<!--[\s\S]*?-->/g, "");
  const root = /<svg\b([^>]*)>/.exec(markup);
  if (root === null) throw new BrandError(`${svgLogo} is no SVG: it holds no <svg> element`);
  const tags = [...markup.matchAll(/<([A-Za-z][\w:.-]*)\b([^>]*)>/g)];
  const refuse = (problem: string) => new BrandError(`${svgLogo} ${problem}`);
  if (tags.some(([, name, attributes]) => name === "script" || /\son\w+\s*=/.test(attributes))) {
    throw refuse("holds a script (<script> or an on… attribute): remove it");
  }
  const outside = [
    ...tags.flatMap(([, , attributes]) =>
      ["href", "xlink:href"].map((name) => attribute(attributes, name)),
    ),
    ...[...markup.matchAll(/url\(\s*["']?([^"')]*)/g)].map((match) => match[1]),
  ].find((address) => address !== undefined && !/^\s*(#|data:)/.test(address));
  if (outside !== undefined || /@import|<!ENTITY/.test(markup)) {
    throw refuse(
      `takes ${outside === undefined ? "a file" : `"${outside}"`} from outside itself: put what it shows into the file`,
    );
  }
  if (tags.some(([, name]) => name === "text" || name === "tspan" || name === "textPath")) {
    throw refuse(
      "has <text>, which each machine draws in its own fonts: convert the text to paths in your drawing program",
    );
  }
  const size = svgSize(root[1]);
  if (size === undefined) {
    throw refuse('has no size: give it a square view box, such as viewBox="0 0 1024 1024"');
  }
  if (size[0] !== size[1]) {
    throw refuse(
      `is ${size[0]}x${size[1]}: make its view box square, with the logo filling it to the edges`,
    );
  }
}

/** The logo as an image that a drawing can place: its address and its media type. */
export function logoImage(root: string): string {
  const file = logoFile(root);
  const content = readFileSync(join(root, file));
  if (file.endsWith(".png")) {
    pngSide(content);
    return `data:image/png;base64,${content.toString("base64")}`;
  }
  checkSvgLogo(content.toString("utf8"));
  return `data:image/svg+xml;base64,${content.toString("base64")}`;
}

const drawings = join(import.meta.dirname, "../assets/source");

function outlineShape(outline: Outline, side: number): string {
  if (outline === "circle") return `<circle cx="${side / 2}" cy="${side / 2}" r="${side / 2}"/>`;
  const radius = outline === "rounded" ? side * 0.225 : 0;
  return `<rect width="${side}" height="${side}" rx="${radius}"/>`;
}

/** The picture as one SVG document. The app's own drawings are full-bleed squares, drawn as they
 * are (placed as an image, their edges would be smoothed into the transparency around them), with
 * the brand's accent as their current colour and the backdrop's ramp in the tone tables they leave
 * empty. */
export function pictureSvg(picture: Picture, brand: Brand, logo: string): string {
  const { box, design } = picture;
  if (design.kind === "drawing") {
    const source = readFileSync(join(drawings, design.source), "utf8");
    const tables = rampTables(backdropRamp(brand.colours));
    return source
      .replace(
        /<svg\b/,
        `<svg width="${box.side}" height="${box.side}" color="${brand.colours.accent}"`,
      )
      .replace(
        /<feFunc([RGB]) type="table"\/>/g,
        (_all, channel: keyof typeof tables) =>
          `<feFunc${channel} type="table" tableValues="${tables[channel]}"/>`,
      );
  }
  const field =
    picture.field === undefined
      ? ""
      : `<rect width="${picture.width}" height="${picture.height}" fill="${brand.colours[picture.field]}"/>`;
  let content = "";
  if (design.kind === "logo") {
    content =
      `<clipPath id="outline">${outlineShape(design.outline, box.side)}</clipPath>` +
      `<g transform="translate(${box.left} ${box.top})" clip-path="url(#outline)">` +
      `<image width="${box.side}" height="${box.side}" href="${logo}" preserveAspectRatio="none"/></g>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${picture.width}" height="${picture.height}" viewBox="0 0 ${picture.width} ${picture.height}">${field}${content}</svg>`;
}

/** Keeps the light parts alone, in white: what a tinted icon shows of the logo. */
function lightParts(pixels: Uint8Array): void {
  for (let index = 0; index < pixels.length; index += 4) {
    const [red, green, blue, alpha] = pixels.subarray(index, index + 4);
    const luma = (0.2126 * red + 0.7152 * green + 0.0722 * blue) / 255;
    const weight = Math.min(1, Math.max(0, (luma - 0.55) / 0.3));
    pixels[index] = 255;
    pixels[index + 1] = 255;
    pixels[index + 2] = 255;
    pixels[index + 3] = Math.round(alpha * weight);
  }
}

/**
 * The PNG without its transparency chunk. The encoder gives every palette one, even where no pixel
 * is transparent, and the App Store refuses an icon with an alpha channel.
 */
export function withoutTransparency(png: Uint8Array): Uint8Array {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const kept: Uint8Array[] = [png.subarray(0, 8)];
  for (let offset = 8; offset < png.length; ) {
    // Length, type, data and checksum: each chunk's checksum covers it alone.
    const end = offset + 12 + view.getUint32(offset);
    const type = String.fromCharCode(...png.subarray(offset + 4, offset + 8));
    if (type !== "tRNS") kept.push(png.subarray(offset, end));
    offset = end;
  }
  return new Uint8Array(Buffer.concat(kept));
}

/** The picture as a PNG file: the same bytes every time for the same brand. */
export function drawPicture(picture: Picture, brand: Brand, logo: string): Uint8Array {
  const rendered = new Resvg(pictureSvg(picture, brand, logo), {
    font: { loadSystemFonts: false },
  }).render();
  const pixels = new Uint8Array(rendered.pixels);
  if (picture.design.kind === "logo" && picture.design.monochrome === true) lightParts(pixels);
  // A palette of 256 colours keeps the files small: the logo's edges and the backdrop's soft
  // ramps need no more.
  const png = new Uint8Array(UPNG.encode([pixels.buffer], rendered.width, rendered.height, 256));
  const opaque = pixels.every((value, index) => index % 4 !== 3 || value === 255);
  return opaque ? withoutTransparency(png) : png;
}

/** Draws every picture into the project at `root`; returns the paths it wrote. */
export function drawPictures(root: string, brand: Brand): string[] {
  const logo = logoImage(root);
  const written: string[] = [];
  const drawn = new Map<string, Uint8Array>();
  for (const picture of pictures()) {
    const key = JSON.stringify({ ...picture, path: "" });
    const png = drawn.get(key) ?? drawPicture(picture, brand, logo);
    drawn.set(key, png);
    const file = join(root, picture.path);
    mkdirSync(dirname(file), { recursive: true });
    if (existsSync(file) && Buffer.from(png).equals(readFileSync(file))) continue;
    writeFileSync(file, png);
    written.push(picture.path);
  }
  return written;
}
