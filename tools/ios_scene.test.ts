import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { member } from "../tests/native_sources.ts";

// The iOS app's scene set-up (which window and which bridge controller launch makes) as the
// native template of the installed Capacitor CLI has it: one scene, one window, one bridge. Set up
// otherwise, a launch could make a second window or bridge controller, and with it a second
// consent request, ad load and set of remote-command targets.

const template = "node_modules/@capacitor/cli/assets/ios-spm-template.tar.gz";
const files = [
  "SceneDelegate.swift",
  "Base.lproj/Main.storyboard",
  "Info.plist",
  "AppDelegate.swift",
];
let folder: string;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "radio-ios-template-"));
  const archive = join(import.meta.dirname, "..", template);
  execFileSync("tar", ["-xzf", archive, "-C", folder, ...files.map((file) => `App/App/${file}`)]);
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

const templateFile = (file: string) => readFileSync(join(folder, "App/App", file), "utf8");
const projectFile = (file: string) =>
  readFileSync(join(import.meta.dirname, "../ios/App/App", file), "utf8");
const squeezed = (text: string | undefined) => text?.replace(/\s+/g, " ").trim();

// The value of a top-level key of a property list, as written.
function plistEntry(plist: string, key: string): string | undefined {
  const start = plist.indexOf(`<key>${key}</key>`);
  if (start < 0) return undefined;
  const value = /<(dict|array|string|true|false)\b[^>]*?(\/>|>)/.exec(
    plist.slice(start + key.length),
  );
  if (value === null) return undefined;
  const from = start + key.length + value.index;
  if (value[2] === "/>") return value[0];
  if (value[1] === "string") {
    return plist.slice(from, plist.indexOf("</string>", from) + "</string>".length);
  }
  // A dict or an array: up to the end tag that closes it.
  const tag = new RegExp(`<(/?)${value[1]}>`, "g");
  tag.lastIndex = from;
  let depth = 0;
  for (let match = tag.exec(plist); match !== null; match = tag.exec(plist)) {
    depth += match[1] === "/" ? -1 : 1;
    if (depth === 0) return plist.slice(from, match.index + match[0].length);
  }
  return undefined;
}

describe("the iOS app's scene set-up", () => {
  it.each(["SceneDelegate.swift", "Base.lproj/Main.storyboard"])(
    "keeps %s as the template has it",
    (file) => {
      expect(projectFile(file)).toBe(templateFile(file));
    },
  );

  it.each(["UIApplicationSceneManifest", "UIMainStoryboardFile"])(
    "declares %s in Info.plist as the template does",
    (key) => {
      const declared = squeezed(plistEntry(projectFile("Info.plist"), key));
      expect(declared).toBeDefined();
      expect(declared).toBe(squeezed(plistEntry(templateFile("Info.plist"), key)));
    },
  );

  it("configures the scene in the app delegate as the template does", () => {
    const head =
      "func application(_ application: UIApplication,\n                     configurationForConnecting";
    const configuration = (source: string) => squeezed(member(source, head));
    expect(configuration(projectFile("AppDelegate.swift"))).toBeDefined();
    expect(configuration(projectFile("AppDelegate.swift"))).toBe(
      configuration(templateFile("AppDelegate.swift")),
    );
  });

  it("reads a property list entry to its end, nested or not", () => {
    const plist = `<dict><key>A</key><dict><key>B</key><dict><true/></dict></dict><key>C</key><string>Main</string><key>D</key><false/></dict>`;
    expect(plistEntry(plist, "A")).toBe("<dict><key>B</key><dict><true/></dict></dict>");
    expect(plistEntry(plist, "C")).toBe("<string>Main</string>");
    expect(plistEntry(plist, "D")).toBe("<false/>");
    expect(plistEntry(plist, "E")).toBeUndefined();
  });
});
