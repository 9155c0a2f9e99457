// Draws the app's pictures from the hand-written SVG sources in assets/source/ and writes them
// where the app, the Android project and the iOS project take them from. Run it from anywhere
// after changing a source, and commit the pictures it writes:
//
//   node assets/draw_images.ts
//
// It renders in Chromium through playwright-core (the `chromium` found on PATH, or the one that
// CHROMIUM_PATH names) and then shrinks the files with pngquant and optipng, which must be on PATH
// (Debian packages of the same names). Neither the app's build nor its tests run it.

import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { chromium, type Page } from "playwright-core";

/** An SVG source on a square design: left, top and width as fractions of the square's side. */
interface Layer {
  source: string;
  left: number;
  top: number;
  width: number;
}

/** The outline that a design is cut to. */
type Outline = "square" | "rounded" | "circle";

interface Picture {
  /** Where it goes, from the repository root. */
  path: string;
  width: number;
  height: number;
  /** CSS colour behind the design; the picture is transparent where neither covers it. */
  backdrop: string | null;
  /** The square that holds the design, in pixels. */
  box: { left: number; top: number; side: number; outline: Outline };
  design: readonly Layer[];
  /** Palette quantisation, with dithering, for pictures with more than 256 colours (anti-aliased
   * edges over a gradient); the others hold few enough to be kept exactly. */
  quantise: boolean;
}

const root = join(import.meta.dirname, "..");

/** The station logo: the badge with the mark above the station name. */
const logo: readonly Layer[] = [
  { source: "badge.svg", left: 0, top: 0, width: 1 },
  { source: "mark.svg", left: 0.207, top: 0.059, width: 0.586 },
  { source: "wordmark.svg", left: 0.129, top: 0.645, width: 0.742 },
];

/** Launcher icons show the mark alone: the name is printed under them anyway, and it could not
 * be read at their size. */
const icon: readonly Layer[] = [
  { source: "badge.svg", left: 0, top: 0, width: 1 },
  { source: "mark.svg", left: 0.14, top: 0.14, width: 0.72 },
];

/** The adaptive icon's layers. The launcher masks them to its own shape and may cut anything
 * outside a centred circle of 66 of the 108 units, so the mark keeps within it. */
const adaptiveForeground: readonly Layer[] = [
  { source: "mark.svg", left: 0.2, top: 0.2, width: 0.6 },
];
const adaptiveBackground: readonly Layer[] = [{ source: "badge.svg", left: 0, top: 0, width: 1 }];

/** The splash screens' field: the backdrop's dark violet, without its glow, which would make the
 * large splash files heavy. The Android launch theme (res/values/styles.xml) repeats it. */
const splashColour = "#2E0C4A";

interface SquareOptions {
  outline?: Outline;
  /** Space between the picture's edge and the outline, in pixels. */
  margin?: number;
  backdrop?: string;
  quantise?: boolean;
}

function square(
  path: string,
  side: number,
  design: readonly Layer[],
  options: SquareOptions = {},
): Picture {
  const margin = options.margin ?? 0;
  return {
    path,
    width: side,
    height: side,
    backdrop: options.backdrop ?? null,
    box: {
      left: margin,
      top: margin,
      side: side - 2 * margin,
      outline: options.outline ?? "square",
    },
    design,
    quantise: options.quantise ?? true,
  };
}

/** A launch screen: the logo, `side` pixels square, in the middle of the dark field. */
function splash(path: string, width: number, height: number, side: number): Picture {
  return {
    path,
    width,
    height,
    backdrop: splashColour,
    box: {
      left: Math.round((width - side) / 2),
      top: Math.round((height - side) / 2),
      side,
      outline: "rounded",
    },
    design: logo,
    quantise: true,
  };
}

/** Android stretches its launch picture over the window, so the short side is the screen's width;
 * the logo takes somewhat less than half of it. */
function logoSide(screenWidth: number): number {
  return Math.round(screenWidth * 0.45);
}

/** Android's screen densities: pixels per density-independent unit, and the portrait size of
 * the launch screen picture that the project template gives each. */
const densities = [
  { name: "mdpi", scale: 1, splash: [320, 480] },
  { name: "hdpi", scale: 1.5, splash: [480, 800] },
  { name: "xhdpi", scale: 2, splash: [720, 1280] },
  { name: "xxhdpi", scale: 3, splash: [960, 1600] },
  { name: "xxxhdpi", scale: 4, splash: [1280, 1920] },
] as const;

function pictures(): Picture[] {
  const list: Picture[] = [
    // The backdrop is soft all over, so a modest size scales up to any screen without loss.
    square("assets/images/bg.png", 640, [{ source: "bg.svg", left: 0, top: 0, width: 1 }], {
      quantise: false,
    }),
    square("assets/images/ic_launcher.png", 512, logo, { outline: "rounded" }),
    square("assets/images/no.png", 512, [{ source: "no.svg", left: 0, top: 0, width: 1 }]),
    // The logo at the sizes the lock screen, the notification, a watch and a car ask for, so that
    // none of them scales a large picture down on its own.
    ...[96, 128, 192, 256, 384, 512].map((side) =>
      square(`assets/images/artwork/ic_launcher-${side}.png`, side, logo, { outline: "rounded" }),
    ),
    // The web build's tab icon: a browser decodes and scales it on the page's own thread, so it is
    // drawn at the size a tab shows rather than left to shrink from the logo.
    square("assets/images/favicon.png", 32, icon, { outline: "rounded", margin: 2 }),
    // The App Store refuses icons with an alpha channel; the badge covers this colour anyway.
    square("ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png", 1024, icon, {
      backdrop: "#43137A",
    }),
  ];
  const res = "android/app/src/main/res";
  for (const {
    name,
    scale,
    splash: [short, long],
  } of densities) {
    const mipmap = `${res}/mipmap-${name}`;
    // Legacy icons are 48 units, their rounded square 42 and their circle 44, as launchers from
    // before adaptive icons expect.
    list.push(
      square(`${mipmap}/ic_launcher.png`, 48 * scale, icon, {
        outline: "rounded",
        margin: 3 * scale,
      }),
      square(`${mipmap}/ic_launcher_round.png`, 48 * scale, icon, {
        outline: "circle",
        margin: 2 * scale,
      }),
      square(`${mipmap}/ic_launcher_foreground.png`, 108 * scale, adaptiveForeground),
      square(`${mipmap}/ic_launcher_background.png`, 108 * scale, adaptiveBackground),
      splash(`${res}/drawable-port-${name}/splash.png`, short, long, logoSide(short)),
      splash(`${res}/drawable-land-${name}/splash.png`, long, short, logoSide(short)),
    );
  }
  list.push(splash(`${res}/drawable/splash.png`, 480, 320, logoSide(320)));
  return list;
}

/** The iOS launch picture is one square that the launch screen scales to fill the screen, and that
 * the asset catalogue lists once for each scale. A phone in portrait shows about 1260 of its 2732
 * pixels across, so the logo is sized to that. */
const iosSplash = "ios/App/App/Assets.xcassets/Splash.imageset";
const iosSplashCopies = [
  "splash-2732x2732.png",
  "splash-2732x2732-1.png",
  "splash-2732x2732-2.png",
];

const radius: Record<Outline, string> = { square: "0", rounded: "22.5%", circle: "50%" };

function page(picture: Picture): string {
  const { box } = picture;
  const images = picture.design
    .map((layer) => {
      const svg = readFileSync(join(import.meta.dirname, "source", layer.source));
      const style = [
        `left:${layer.left * box.side}px`,
        `top:${layer.top * box.side}px`,
        `width:${layer.width * box.side}px`,
      ].join(";");
      return `<img src="data:image/svg+xml;base64,${svg.toString("base64")}" style="${style}">`;
    })
    .join("");
  return `<!doctype html><style>
html,body{margin:0;width:${picture.width}px;height:${picture.height}px;overflow:hidden;background:${picture.backdrop ?? "transparent"}}
#box{position:absolute;left:${box.left}px;top:${box.top}px;width:${box.side}px;height:${box.side}px;border-radius:${radius[box.outline]};overflow:hidden}
img{position:absolute;display:block;height:auto}
</style><div id="box">${images}</div>`;
}

async function render(tab: Page, picture: Picture): Promise<Buffer> {
  await tab.setViewportSize({ width: picture.width, height: picture.height });
  await tab.setContent(page(picture));
  await tab.evaluate(() => Promise.all(Array.from(document.images, (image) => image.decode())));
  return tab.screenshot({ omitBackground: picture.backdrop === null });
}

function findOnPath(program: string): string {
  for (const directory of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(directory, program);
    if (directory !== "" && existsSync(candidate)) return candidate;
  }
  throw new Error(`${program} is not on PATH; install the Debian package of that name`);
}

const chromiumPath = process.env.CHROMIUM_PATH || findOnPath("chromium");
const pngquant = findOnPath("pngquant");
const optipng = findOnPath("optipng");

function compress(file: string, quantise: boolean): void {
  if (quantise)
    execFileSync(pngquant, ["--force", "--speed", "1", "--strip", "--output", file, "--", file]);
  execFileSync(optipng, ["-quiet", "-o5", "-strip", "all", file]);
}

function write(path: string, png: Buffer, quantise: boolean): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  compress(file, quantise);
  console.log(`${path}: ${readFileSync(file).length} bytes`);
}

const browser = await chromium.launch({ executablePath: chromiumPath });
try {
  const tab = await browser.newPage();
  for (const picture of pictures())
    write(picture.path, await render(tab, picture), picture.quantise);
  const launch = await render(tab, splash(iosSplash, 2732, 2732, logoSide(1260)));
  for (const copy of iosSplashCopies) write(`${iosSplash}/${copy}`, launch, true);
} finally {
  await browser.close();
}
