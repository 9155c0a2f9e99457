/*
 * Compares source text and settings, with no browser or device, so that the inset names agree
 * between the Capacitor plugin, the stylesheet, the page and the app's configuration. All but the
 * configuration are read as plain strings, relative to this module, so the matches depend on exact
 * spelling.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import config from "../../capacitor.config.ts";

const read = (path: string) => readFileSync(new URL(path, import.meta.url), "utf8");
const sides = ["top", "right", "bottom", "left"] as const;

describe("the native shells hand the screen's insets to the layout", () => {
  it("on Android, as the variables the shell writes, which the stylesheet reads first", () => {
    expect(config.plugins?.SystemBars).toMatchObject({ insetsHandling: "css" });
    const shell = read(
      "../../node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java",
    );
    const css = read("./app.css");
    for (const side of sides) {
      expect(shell).toContain(`setProperty("--safe-area-inset-${side}"`);
      expect(css).toContain(`var(--safe-area-inset-${side}, env(safe-area-inset-${side}, 0px))`);
    }
  });

  it("with the web view drawn under the bars and the notch on both phones", () => {
    // The pattern needs `name` before `content`; without a match the value is undefined and the
    // next expectation fails.
    const viewport = /<meta name="viewport" content="([^"]*)"/.exec(read("../../index.html"))?.[1];
    expect(viewport?.split(/,\s*/)).toContain("viewport-fit=cover");
    expect(config.plugins?.SystemBars).toMatchObject({ initialViewportFitValueHint: "cover" });
    expect(config.ios?.contentInset).toBe("never");
  });
});
