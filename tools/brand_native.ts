import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Brand, BrandError } from "./brand.ts";

const androidStyles = "android/app/src/main/res/values/styles.xml";
const splashBackground = /(<item name="windowSplashScreenBackground">)[^<]*(?=<\/item>)/;

/**
 * Writes the brand's colours where the native projects take them (Android 12's own launch screen
 * draws the launcher icon on the splash colour), editing only those values. The names are the
 * identity's, written by the identity writer.
 */
export function writeNativeBrand(root: string, brand: Brand): void {
  const path = join(root, androidStyles);
  const styles = readFileSync(path, "utf8");
  if (!splashBackground.test(styles)) {
    throw new BrandError(`${androidStyles}: found no windowSplashScreenBackground to set`);
  }
  const written = styles.replace(splashBackground, `$1${brand.colours.splash}`);
  if (written !== styles) writeFileSync(path, written);
}
