/*
 * Tries the identity writer on a scratch copy of the project's native files, so that the project
 * itself is only read. Before each test the files are copied afresh; a test then writes an
 * identity, directly or through the command-line script, and looks at the result with patterns of
 * its own and with the module's reader. Refused input is checked for its message and, in several
 * tests, for files left as they were. The ad-network list and the build number have their own
 * groups at the end, and two tests there compare lists in the project itself.
 */
import { spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appName, settingNames } from "../app/settings.ts";
import { loadSettings } from "./build_settings.ts";
import {
  buildNumber,
  type Identity,
  IdentityError,
  paths,
  readNativeIdentity,
  readSkAdNetworkIds,
  validateIdentity,
  writeIdentity,
} from "./identity.ts";

const repo = join(import.meta.dirname, "..");
/**
 * These are copied before each test and also read as a group to compare contents before and after.
 * The activity is left out because its path changes with the package id.
 */
const files = [
  paths.gradle,
  paths.strings,
  paths.pbxproj,
  paths.infoPlist,
  paths.capacitorConfig,
  paths.skAdNetworkIds,
  "android/app/src/main/AndroidManifest.xml",
];
// The project's own package, as its files stand: the Java folder is named after it.
const ownPackage = readNativeIdentity(repo).android.applicationId ?? "";
/**
 * A package such as org.wave.fm gives the folder org/wave/fm below the Java sources.
 */
const ownJava = `android/app/src/main/java/${ownPackage.replaceAll(".", "/")}`;
const activity = `${ownJava}/MainActivity.java`;

/**
 * The name holds an ampersand and an apostrophe, which the strings file must escape and the config
 * must not. The two AdMob ids differ, so that swapping Android's and iOS's would show.
 */
const wave: Identity = {
  name: "Wave & Co's FM",
  packageId: "org.wave.fm",
  version: "2.3.4",
  admobAndroidAppId: "ca-app-pub-1234567890123456~1111111111",
  admobIosAppId: "ca-app-pub-1234567890123456~2222222222",
};

let scratch: string;
const read = (file: string) => readFileSync(join(scratch, file), "utf8");
/**
 * Returns the single value that the pattern's first group captures throughout the text. A key that
 * is absent gives 0 distinct values and one whose places disagree gives 2 or more, and both fail.
 * The pattern is rebuilt from its source because matchAll needs the g flag, so any flag set on the
 * pattern passed in is lost.
 */
const one = (text: string, pattern: RegExp) => {
  const values = [...text.matchAll(new RegExp(pattern.source, "g"))].map((match) => match[1]);
  expect(new Set(values).size, `${pattern}`).toBe(1);
  return values[0];
};

// The files the identity lives in, copied from the project as it stands, with a class another
// part of the app keeps beside the activity.
beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), "radio-identity-"));
  // Copying the activity also creates the package's folder, which the plain mkdirSync below relies
  // on.
  for (const file of [...files, activity]) cpSync(join(repo, file), join(scratch, file));
  const media = join(scratch, ownJava, "media");
  mkdirSync(media);
  writeFileSync(join(media, "Session.java"), `package ${ownPackage}.media;\n\nclass Session {}\n`);
});

afterEach(() => rmSync(scratch, { recursive: true, force: true }));

describe("writeIdentity", () => {
  it("writes the identity into Gradle, the Java package, the strings, the pbxproj, Info.plist and the config", () => {
    writeIdentity(scratch, wave);

    const gradle = read(paths.gradle);
    expect(one(gradle, /\bapplicationId "([^"]*)"/)).toBe("org.wave.fm");
    expect(one(gradle, /\bnamespace = "([^"]*)"/)).toBe("org.wave.fm");
    expect(one(gradle, /\bversionName "([^"]*)"/)).toBe("2.3.4");
    // The code is worked out from the version: 2 × 10000 + 3 × 100 + 4 = 20304.
    expect(one(gradle, /\bversionCode (\d+)/)).toBe("20304");
    expect(one(gradle, /admobAndroidAppId = '([^']*)'/)).toBe(wave.admobAndroidAppId);

    const moved = "android/app/src/main/java/org/wave/fm/MainActivity.java";
    expect(read(moved)).toMatch(/^package org\.wave\.fm;$/m);
    // A class in a subfolder moves along with the activity and keeps its own tail, here media, in
    // both its path and its package line.
    expect(read("android/app/src/main/java/org/wave/fm/media/Session.java")).toMatch(
      /^package org\.wave\.fm\.media;$/m,
    );
    expect(existsSync(join(scratch, "android/app/src/main/java/example"))).toBe(false);

    const strings = read(paths.strings);
    // Two escapes meet here: XML turns & into &amp;, and Android's string resources want a
    // backslash before an apostrophe.
    expect(one(strings, /<string name="app_name">([^<]*)</)).toBe("Wave &amp; Co\\'s FM");
    expect(one(strings, /<string name="package_name">([^<]*)</)).toBe("org.wave.fm");

    const pbxproj = read(paths.pbxproj);
    expect(one(pbxproj, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/)).toBe("org.wave.fm");
    expect(one(pbxproj, /MARKETING_VERSION = ([^;]*);/)).toBe("2.3.4");
    expect(one(pbxproj, /CURRENT_PROJECT_VERSION = ([^;]*);/)).toBe("20304");
    // The pattern captures all that stands before the semicolon, so the quotes around the id are
    // part of the expected value.
    expect(one(pbxproj, /ADMOB_IOS_APP_ID = ([^;]*);/)).toBe(`"${wave.admobIosAppId}"`);
    // The helper above compares distinct values only and would not notice a lost entry, so the
    // number of entries is checked separately.
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = /g)).toHaveLength(2);

    const config = read(paths.capacitorConfig);
    expect(one(config, /appId: ("[^"]*")/)).toBe('"org.wave.fm"');
    expect(one(config, /appName: ("[^"]*")/)).toBe(`"Wave & Co's FM"`);

    // The iOS values come back as lists with one item for each place in the Xcode project, so a
    // place that kept its old value would show up here.
    expect(readNativeIdentity(scratch)).toEqual({
      android: {
        applicationId: "org.wave.fm",
        versionName: "2.3.4",
        versionCode: "20304",
        admobAppId: wave.admobAndroidAppId,
      },
      ios: {
        bundleIds: ["org.wave.fm", "org.wave.fm"],
        marketingVersions: ["2.3.4", "2.3.4"],
        projectVersions: ["20304", "20304"],
        admobAppIds: [wave.admobIosAppId, wave.admobIosAppId],
      },
      capacitorAppId: "org.wave.fm",
    });
  });

  it("edits only its keys: writing the project's own identity back gives the files as they were", () => {
    const before = files.map(read);
    const own = readNativeIdentity(scratch);
    writeIdentity(scratch, wave);
    // The second write starts from files that already hold these values, so it covers the case
    // where old and new are the same.
    writeIdentity(scratch, wave);
    writeIdentity(scratch, {
      // The name the settings give, which the native files hold.
      name: appName,
      packageId: own.capacitorAppId ?? "",
      version: own.android.versionName ?? "",
      admobAndroidAppId: own.android.admobAppId ?? "",
      admobIosAppId: own.ios.admobAppIds[0],
    });
    expect(files.map(read)).toEqual(before);
    // Writing the old package id back must also return the activity to its first folder, where
    // this reads it.
    expect(read(activity)).toBe(readFileSync(join(repo, activity), "utf8"));
  });

  // The config is the project's code, which the lint holds to the formatter.
  it.each([['Radio "Wave" FM'], [`Wave's "FM"`], [`Wave's FM`], ["Wave \\ FM"]])(
    "writes the name %s into the config as the formatter would",
    (name) => {
      writeIdentity(scratch, { ...wave, name });
      const config = read(paths.capacitorConfig);
      // The formatter gets the text on standard input; the path only tells it which file to treat
      // the text as, and the working directory is the project's. If the output equals the input,
      // there was nothing to reformat.
      const formatted = spawnSync(
        join(repo, "node_modules/.bin/biome"),
        ["format", `--stdin-file-path=${paths.capacitorConfig}`],
        { cwd: repo, input: config, encoding: "utf8" },
      );
      expect(formatted.stdout).toBe(config);
      // Writing another name over the awkward one shows that the old value is found whole,
      // whatever quotes or escapes it needed.
      writeIdentity(scratch, wave);
      expect(one(read(paths.capacitorConfig), /appName: ("[^"]*")/)).toBe(`"Wave & Co's FM"`);
    },
  );

  it("keeps entries others add to the files it edits", () => {
    // Adds an unrelated key with an array of its own, which a careless replacement of the
    // ad-network array could swallow.
    const plist = read(paths.infoPlist).replace(
      "<key>LSRequiresIPhoneOS</key>",
      "<key>UIBackgroundModes</key>\n\t<array><string>audio</string></array>\n\t<key>LSRequiresIPhoneOS</key>",
    );
    writeFileSync(join(scratch, paths.infoPlist), plist);
    writeIdentity(scratch, wave);
    expect(read(paths.infoPlist)).toContain("<key>UIBackgroundModes</key>");
    expect(read(paths.infoPlist)).toContain("<key>SKAdNetworkItems</key>");
  });

  it("names the file and the key it cannot find, and writes nothing unsafe", () => {
    // Takes out the key together with its number, so the writer has nowhere to put the new build
    // number.
    writeFileSync(join(scratch, paths.gradle), read(paths.gradle).replace(/versionCode \d+/, ""));
    expect(() => writeIdentity(scratch, wave)).toThrow(
      new IdentityError("android/app/build.gradle: found no versionCode to set"),
    );
  });
});

describe("write_identity.ts", () => {
  // Runs the script in a process of its own, with the scratch folder as its argument. Settings
  // that the test does not name are removed from the inherited environment; otherwise a STREAM_URL
  // or APP_NAME set on the developer's machine could change the outcome.
  const write = (env: Record<string, string>) => {
    const clean: NodeJS.ProcessEnv = { ...process.env, ...env };
    for (const name of settingNames) if (!(name in env)) delete clean[name];
    return spawnSync(process.execPath, [join(repo, "tools/write_identity.ts"), scratch], {
      env: clean,
      encoding: "utf8",
    });
  };

  it("takes the identity from the settings, as the environment overrides them", async () => {
    const result = write({
      APP_NAME: "Wave FM",
      STORE_PACKAGE_ID: "org.wave.fm",
      APP_VERSION: "3.0.1",
    });
    expect(result.status).toBe(0);
    const gradle = read(paths.gradle);
    expect(one(gradle, /\bapplicationId "([^"]*)"/)).toBe("org.wave.fm");
    expect(one(gradle, /\bversionCode (\d+)/)).toBe("30001");
    expect(one(read(paths.strings), /<string name="app_name">([^<]*)</)).toBe("Wave FM");
    // The AdMob ids were not overridden: those of the settings as they stand.
    const { admobIosAppId } = await loadSettings({});
    expect(readNativeIdentity(scratch).ios.admobAppIds).toEqual([admobIosAppId, admobIosAppId]);
  });

  it("refuses an identity it cannot write safely, in one line, and writes nothing", () => {
    const before = files.map(read);
    // The package id becomes a folder path, so slashes and dots like these would lead out of the
    // Java sources.
    const result = write({ STORE_PACKAGE_ID: "org.wave/../../../etc" });
    expect(result.status).toBe(1);
    // The whole of standard error is compared, so a stack trace after the message would fail the
    // test.
    expect(result.stderr.trim()).toBe(
      'The identity cannot be written: the package id "org.wave/../../../etc" is not two or more dot-separated names, each a letter and then letters and digits (Apple refuses _ in a bundle id, Android - in an application id)',
    );
    // Unchanged files mean that the identity was refused before the first of them was written.
    expect(files.map(read)).toEqual(before);
  });
});

describe("validateIdentity", () => {
  it.each([
    [
      "a package id that climbs out of the source folder",
      { packageId: "../../evil.app" },
      /package id/,
    ],
    [
      "a package id with a hyphen, which Android refuses",
      { packageId: "org.wave-fm.app" },
      /package id "org.wave-fm.app" is not/,
    ],
    [
      "a package id with _, which Apple refuses",
      { packageId: "org.wave_fm.app" },
      /package id "org.wave_fm.app" is not .*Apple refuses _/,
    ],
    ["a package id with a name starting with a digit", { packageId: "org.1wave" }, /package id/],
    ["a package id with an empty name", { packageId: "org..wave" }, /package id/],
    [
      "a package id with a Java keyword",
      { packageId: "org.wave.new" },
      /"new", which Java refuses/,
    ],
    ["a package id of one name", { packageId: "wave" }, /package id/],
    ["an empty name", { name: " " }, /app name/],
    ["a name across lines", { name: "Wave\nFM" }, /app name/],
    [
      "an app id that would end a Gradle string",
      { admobAndroidAppId: "ca-app-pub-1'x" },
      /Android/,
    ],
    ["an app id that would end a pbxproj value", { admobIosAppId: 'ca"; X = 1' }, /iOS/],
    ["a version of two numbers", { version: "1.0" }, /version "1.0"/],
  ])("refuses %s", (_case, change, message) => {
    // Each case replaces one field of an identity that is otherwise accepted, so the error can be
    // put down to that field, and the pattern checks that the message says so.
    expect(() => validateIdentity({ ...wave, ...change })).toThrow(message);
  });
});

describe("the ad network's ad-attribution ids", () => {
  // Reads the ids in the order they stand, repeats included. The search stops at the first closing
  // array tag after the key, which keeps other arrays of the file out, and a file without the key
  // gives an empty list.
  const plistIds = (plist: string) => {
    const array = /<key>SKAdNetworkItems<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1];
    return [...(array ?? "").matchAll(/<key>SKAdNetworkIdentifier<\/key>\s*<string>([^<]*)</g)].map(
      (match) => match[1],
    );
  };
  const list = (text: string) => writeFileSync(join(scratch, paths.skAdNetworkIds), text);

  it("are written into Info.plist from the project's list, in its order, in place of the old", () => {
    // The comments, the blank line and the spaces around an id must all be dropped, while bbb222
    // stays ahead of aaa111, which sorting would reverse.
    list("# a comment\n\nbbb222.skadnetwork\n  aaa111.skadnetwork  \n# ccc.skadnetwork\n");
    writeIdentity(scratch, wave);
    expect(plistIds(read(paths.infoPlist))).toEqual(["bbb222.skadnetwork", "aaa111.skadnetwork"]);
    // A second, shorter list shows that the old ids are replaced: had they been added to, three
    // would be found.
    list("ccc333.skadnetwork\n");
    writeIdentity(scratch, wave);
    expect(plistIds(read(paths.infoPlist))).toEqual(["ccc333.skadnetwork"]);
  });

  // The number between the colons in the expected messages is the line of the list at fault,
  // counted from 1.
  it.each([
    [
      "an id of another form",
      "aaa111.skadnetwork\nAAA.SKAdNetwork\n",
      /:2: "AAA.SKAdNetwork" is not/,
    ],
    ["markup", "aaa111.skadnetwork</string>\n", /:1: .* is not an ad-network id/],
    [
      "an id twice",
      "aaa111.skadnetwork\naaa111.skadnetwork\n",
      /:2: aaa111.skadnetwork is listed twice/,
    ],
    ["no id", "# nothing yet\n", /lists no id/],
  ])("refuse a list with %s, and nothing is written", (_case, text, message) => {
    const before = read(paths.infoPlist);
    list(text);
    expect(() => writeIdentity(scratch, wave)).toThrow(message);
    expect(read(paths.infoPlist)).toBe(before);
  });

  it("in the project's Info.plist are those of its list", () => {
    // This reads the project's own files, not the scratch copy, so it fails when the list is
    // edited and the identity is not written again.
    const plist = readFileSync(join(repo, paths.infoPlist), "utf8");
    expect(plistIds(plist)).toEqual(readSkAdNetworkIds(repo));
    expect(plistIds(plist).length).toBeGreaterThan(1);
  });

  // The list the ad network publishes, as the team last read it, beside the project.
  const shared = join(repo, "..", "shared", "skadnetwork-ids.txt");
  // Where no shared list lies beside the project, the test is skipped.
  it.runIf(existsSync(shared))("in the project's list are those of the shared list", () => {
    // Parses the shared list here, without the module's reader, dropping blank lines and comments.
    // The comparison covers the order too.
    const ids = (text: string) =>
      text
        .split("\n")
        .map((line) => line.trim())
        .filter((line) => line !== "" && !line.startsWith("#"));
    expect(readSkAdNetworkIds(repo)).toEqual(ids(readFileSync(shared, "utf8")));
  });
});

// Minor and patch take two decimal digits each, which keeps the numbers in the versions' order:
// 10.99.99 gives 109999, and 11.0.0 would follow with 110000.
describe("buildNumber", () => {
  it.each([
    ["1.0.0", 10_000],
    ["2.3.4", 20_304],
    ["0.0.1", 1],
    ["10.99.99", 109_999],
  ])("gives %s the build number %i", (version, expected) => {
    expect(buildNumber(version)).toBe(expected);
  });

  // A third digit would spill into the next part: 1.100.0 would come to 20000, the number of
  // 2.0.0, and 1.0.100 to 10100, that of 1.1.0. With its leading zero, 01.0.0 would share 10000
  // with 1.0.0. 210001.0.0 would come to 2100010000, above the 2100000000 that Google Play accepts
  // at most.
  it.each(["1.0", "1.100.0", "1.0.100", "1.0.0-beta", "01.0.0", "210001.0.0", ""])(
    "refuses %j, whose build number would not follow the version's order",
    (version) => {
      expect(() => buildNumber(version)).toThrow(IdentityError);
    },
  );
});
