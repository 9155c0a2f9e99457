import { writeFileSync } from "node:fs";
import type { Brand } from "./brand.ts";
import { androidString, paths, stringResource, withKeys, xmlText } from "./identity.ts";

const androidStyles = "android/app/src/main/res/values/styles.xml";

/**
 * Writes the brand where the native projects take it, editing only those values: the splash
 * colour (Android 12's own launch screen draws the launcher icon on it) and the short name, which
 * both home screens show under the icon. The full name is the identity's (the Android app's label
 * in the system's lists, the stores'), written by the identity writer.
 */
export function writeNativeBrand(root: string, brand: Brand): void {
  const edited = [
    withKeys(root, androidStyles, [
      {
        label: "windowSplashScreenBackground",
        pattern: /(<item name="windowSplashScreenBackground">)[^<]*(?=<\/item>)/,
        value: brand.colours.splash,
      },
    ]),
    // The launcher shows the label of the activity it starts.
    withKeys(root, paths.strings, [
      stringResource("title_activity_main", androidString(brand.shortName)),
    ]),
    withKeys(root, paths.infoPlist, [
      {
        label: "CFBundleDisplayName",
        pattern: /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(?=<\/string>)/,
        value: xmlText(brand.shortName),
      },
    ]),
  ];
  for (const [path, text] of edited) writeFileSync(path, text);
}
