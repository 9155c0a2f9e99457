/*
 * Compares the files the stores and the ad SDK depend on with what the installed plugins ask for.
 * The iOS property lists go through `parsePlist`, a small reader made for these files, and are
 * compared as plain objects. The Xcode project and the Gradle files are searched as text. The
 * plugins' side is read from node_modules, so the packages have to be installed, and an update
 * that changes their instructions can fail a test here.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readSkAdNetworkIds } from "./identity.ts";

const repo = join(import.meta.dirname, "..");
const read = (file: string) => readFileSync(join(repo, file), "utf8");

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

// Enough of the property-list format for the files below: dict, array, key, string, true, false.
function parsePlist(text: string): PlistValue {
  // Splits the text into tags and the text between them, without blanks: `<key>A</key> <true/>`
  // becomes `<key>`, `A`, `</key>`, `<true/>`.
  const tokens = text
    .replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, "")
    .match(/<[^>]+>|[^<]+/g)
    ?.map((token) => token.trim())
    .filter((token) => token !== "");
  if (tokens === undefined) throw new Error("no property list");
  // `next` and the nested calls of `value` share this position. `value` has to leave it just past
  // the element it read, or the caller takes the wrong token for its next one.
  let position = 0;
  const next = () => tokens[position++];
  const value = (): PlistValue => {
    const tag = next();
    if (tag === "<true/>") return true;
    if (tag === "<false/>") return false;
    if (tag === "<array/>") return [];
    if (tag === "<dict/>") return {};
    if (tag === "<string>") {
      // An empty string has no text token between its tags, so the closing tag may already be
      // next.
      const text = tokens[position] === "</string>" ? "" : next();
      next();
      // `&amp;` is replaced last, so that `&amp;lt;` ends as the text `&lt;` and not as `<`.
      return text.replaceAll("&lt;", "<").replaceAll("&gt;", ">").replaceAll("&amp;", "&");
    }
    if (tag === "<array>") {
      const items: PlistValue[] = [];
      // If the closing tag is missing, the tokens run out and `value` throws on `undefined`, so
      // the loop ends.
      while (tokens[position] !== "</array>") items.push(value());
      next();
      return items;
    }
    if (tag === "<dict>") {
      const entries: { [key: string]: PlistValue } = {};
      while (tokens[position] !== "</dict>") {
        if (next() !== "<key>") throw new Error("a dict entry without a key");
        const key = next();
        // Steps over `</key>`, so that `value` starts at the entry's own tag.
        next();
        entries[key] = value();
      }
      next();
      return entries;
    }
    throw new Error(`unexpected ${tag}`);
  };
  if (next() !== '<plist version="1.0">') throw new Error("not a property list");
  return value();
}

describe("the iOS app's store files", () => {
  it("declares no tracking, no collected data, and the preferences' reason for UserDefaults", () => {
    expect(parsePlist(read("ios/App/App/PrivacyInfo.xcprivacy"))).toEqual({
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: [],
      NSPrivacyAccessedAPITypes: [
        {
          NSPrivacyAccessedAPIType: "NSPrivacyAccessedAPICategoryUserDefaults",
          NSPrivacyAccessedAPITypeReasons: ["CA92.1"],
        },
      ],
    });
    // What the preferences plugin's own instructions ask of the app.
    const instructions = readFileSync(
      join(repo, "node_modules/@capacitor/preferences/README.md"),
      "utf8",
    );
    expect(instructions).toContain("NSPrivacyAccessedAPICategoryUserDefaults");
    expect(instructions).toContain("CA92.1");
  });

  it("ships the privacy manifest as a resource of the App target", () => {
    const pbxproj = read("ios/App/App.xcodeproj/project.pbxproj");
    // The project links its objects by ids of 24 characters. The test follows them from the file
    // reference to the build file that points at it, then to the Resources phase that lists that
    // build file.
    const reference =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        pbxproj,
      )?.[1];
    expect(reference).toBeDefined();
    const buildFile = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${reference} `,
    ).exec(pbxproj)?.[1];
    expect(buildFile).toBeDefined();
    const target =
      /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([^)]*)\)/.exec(
        pbxproj,
      )?.[1] ?? "";
    // Taken from the App target's own phases, so a Resources phase of another target can't satisfy
    // the test.
    const resourcesId = /(\w{24}) \/\* Resources \*\//.exec(target)?.[1];
    const resources = new RegExp(
      `${resourcesId} /\\* Resources \\*/ = \\{[^}]*files = \\(([^)]*)\\)`,
    ).exec(pbxproj)?.[1];
    expect(resources).toContain(`${buildFile} /* PrivacyInfo.xcprivacy in Resources */`);
    // The release check runs before anything is compiled.
    expect(target.trim().split(/,\s*/)[0]).toMatch(/\/\* Release check \*\/$/);
  });

  it("lists every ad network id of the project's list, the ad plugin's among them, and asks for no tracking", () => {
    const info = parsePlist(read("ios/App/App/Info.plist")) as { [key: string]: PlistValue };
    const instructions = readFileSync(
      join(repo, "node_modules/@capacitor-community/admob/README.md"),
      "utf8",
    );
    const listed = [...instructions.matchAll(/<string>([a-z0-9]+\.skadnetwork)<\/string>/g)].map(
      (match) => ({ SKAdNetworkIdentifier: match[1] }),
    );
    // An empty list would let the `arrayContaining` check below pass without comparing anything.
    expect(listed.length).toBeGreaterThan(0);
    // Compared as a whole list, so the order and repeated ids count too.
    expect(info.SKAdNetworkItems).toEqual(
      readSkAdNetworkIds(repo).map((id) => ({ SKAdNetworkIdentifier: id })),
    );
    expect(info.SKAdNetworkItems).toEqual(expect.arrayContaining(listed));
    expect(info).not.toHaveProperty("NSUserTrackingUsageDescription");
    // The plist holds a reference to a build setting, which Xcode fills in when it builds, so the
    // id itself isn't written here.
    expect(info.GADApplicationIdentifier).toBe("$(ADMOB_IOS_APP_ID)");
  });
});

describe("the Android ad SDK", () => {
  it("is pinned to one version through the variable the ad plugin reads", () => {
    const plugin = readFileSync(
      join(repo, "node_modules/@capacitor-community/admob/android/build.gradle"),
      "utf8",
    );
    expect(plugin).toContain("com.google.android.gms:play-services-ads:$playServicesAdsVersion");
    expect(plugin).toMatch(
      /playServicesAdsVersion = project\.hasProperty\('playServicesAdsVersion'\) \? rootProject\.ext\.playServicesAdsVersion/,
    );
    const pinned = /playServicesAdsVersion = '([^']*)'/.exec(read("android/variables.gradle"))?.[1];
    // Three plain numbers are required, so a range such as `1.2.+` fails.
    expect(pinned).toMatch(/^\d+\.\d+\.\d+$/);
  });
});
