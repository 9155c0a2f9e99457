import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { dirname, join, relative } from "node:path";
import type { Settings } from "./build_settings.ts";

/** Who the app is in the stores: written into both native projects from the settings. */
export interface Identity {
  readonly name: string;
  readonly packageId: string;
  readonly version: string;
  readonly admobAndroidAppId: string;
  readonly admobIosAppId: string;
}

/** The identity the settings give. */
export function identityOf(settings: Settings): Identity {
  return {
    name: settings.appName,
    packageId: settings.storePackageId,
    version: settings.appVersion,
    admobAndroidAppId: settings.admobAndroidAppId,
    admobIosAppId: settings.admobIosAppId,
  };
}

export class IdentityError extends Error {
  override readonly name = "IdentityError";
}

const versionPattern = /^(0|[1-9][0-9]*)\.(0|[1-9][0-9]?)\.(0|[1-9][0-9]?)$/;

/**
 * The build number both stores require to grow with every upload: major × 10000 + minor × 100 +
 * patch, so 2.3.4 is 20304. Minor and patch stay below 100 so that the order never breaks.
 */
export function buildNumber(version: string): number {
  const match = versionPattern.exec(version);
  if (match === null) {
    throw new IdentityError(
      `the version "${version}" is not three numbers major.minor.patch with minor and patch below 100`,
    );
  }
  const number = Number(match[1]) * 10_000 + Number(match[2]) * 100 + Number(match[3]);
  // Google Play's largest version code.
  if (number > 2_100_000_000) throw new IdentityError(`the version "${version}" is too large`);
  return number;
}

// Dot-separated names that are valid as an Android application id, a Java package and an iOS
// bundle id alike: Android allows letters, digits and _ (each name starting with a letter), Apple
// letters, digits, - and . only. The id also names the Java package of the Android activity.
const packagePattern = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/;
// Names the Java compiler refuses as a part of a package name.
const javaKeywords = new Set(
  (
    "abstract assert boolean break byte case catch char class const continue default do double " +
    "else enum extends false final finally float for goto if implements import instanceof int " +
    "interface long native new null package private protected public return short static strictfp " +
    "super switch synchronized this throw throws transient true try void volatile while _"
  ).split(" "),
);
// What an AdMob app id may hold at all; whether it is a real one is the release check's question.
const appIdCharacters = /^[A-Za-z0-9~._-]+$/;

/** Throws an `IdentityError` naming the first value that cannot be written safely. */
export function validateIdentity(identity: Identity): void {
  if (identity.name.trim() === "" || /[\p{Cc}]/u.test(identity.name)) {
    throw new IdentityError(`the app name "${identity.name}" is empty or holds control characters`);
  }
  if (!packagePattern.test(identity.packageId)) {
    throw new IdentityError(
      `the package id "${identity.packageId}" is not two or more dot-separated names, each a letter and then letters and digits (Apple refuses _ in a bundle id, Android - in an application id)`,
    );
  }
  const keyword = identity.packageId.split(".").find((name) => javaKeywords.has(name));
  if (keyword !== undefined) {
    throw new IdentityError(
      `the package id "${identity.packageId}" holds "${keyword}", which Java refuses in a package name`,
    );
  }
  buildNumber(identity.version);
  for (const [label, id] of [
    ["Android", identity.admobAndroidAppId],
    ["iOS", identity.admobIosAppId],
  ]) {
    if (!appIdCharacters.test(id)) {
      throw new IdentityError(`the AdMob app id for ${label} "${id}" holds characters no id has`);
    }
  }
}

export const paths = {
  gradle: "android/app/build.gradle",
  strings: "android/app/src/main/res/values/strings.xml",
  java: "android/app/src/main/java",
  pbxproj: "ios/App/App.xcodeproj/project.pbxproj",
  infoPlist: "ios/App/App/Info.plist",
  skAdNetworkIds: "ios/skadnetwork-ids.txt",
  capacitorConfig: "capacitor.config.ts",
} as const;

// One key of a file: how to find its value, how to write a new one.
interface Key {
  readonly label: string;
  readonly pattern: RegExp;
  readonly value: string;
}

export function xmlText(text: string): string {
  return text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
}

// Android string resources also treat quotes and a leading @ or ? specially.
export function androidString(text: string): string {
  const escaped = xmlText(text)
    .replaceAll("\\", "\\\\")
    .replaceAll("'", "\\'")
    .replaceAll('"', '\\"');
  return /^[@?]/.test(escaped) ? `\\${escaped}` : escaped;
}

// Project files leave plain words unquoted and quote everything else.
function pbxValue(text: string): string {
  return /^[A-Za-z0-9_./]+$/.test(text)
    ? text
    : `"${text.replaceAll("\\", "\\\\").replaceAll('"', '\\"')}"`;
}

/** An Android string resource's value. */
export const stringResource = (name: string, value: string): Key => ({
  label: `the string ${name}`,
  pattern: new RegExp(`(<string name="${name}">)[^<]*(?=</string>)`),
  value,
});

// A string as the project's formatter writes it: double quotes, unless the text holds more of them
// than of single quotes. The lint checks the config that holds it.
function tsString(text: string): string {
  const count = (quote: string) => [...text].filter((character) => character === quote).length;
  const json = JSON.stringify(text);
  if (count('"') <= count("'")) return json;
  return `'${json.slice(1, -1).replaceAll('\\"', '"').replaceAll("'", "\\'")}'`;
}

/**
 * The file with each key set in place and the rest as it is; a key that is missing throws, before
 * anything is written.
 */
export function withKeys(root: string, file: string, keys: readonly Key[]): [string, string] {
  const path = join(root, file);
  let text = readFileSync(path, "utf8");
  for (const key of keys) {
    const global = new RegExp(key.pattern.source, `${key.pattern.flags}g`);
    if (!global.test(text)) throw new IdentityError(`${file}: found no ${key.label} to set`);
    text = text.replace(global, (_all, before: string) => `${before}${key.value}`);
  }
  return [path, text];
}

/** The package the Android sources live in today: the Gradle namespace. */
function androidNamespace(root: string): string {
  const match = /\bnamespace\s*=?\s*"([^"]*)"/.exec(readFileSync(join(root, paths.gradle), "utf8"));
  if (match === null) throw new IdentityError(`${paths.gradle}: found no namespace`);
  return match[1];
}

function filesUnder(directory: string): string[] {
  return readdirSync(directory).flatMap((entry) => {
    const path = join(directory, entry);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

// Moves every source of the old package (the activity, and whatever else lives beside it) to the
// new package's folder and renames their package declarations; subpackages keep their place.
function movePackage(root: string, from: string, to: string): void {
  if (from === to) return;
  const javaRoot = join(root, paths.java);
  const fromDir = join(javaRoot, ...from.split("."));
  const toDir = join(javaRoot, ...to.split("."));
  if (!existsSync(fromDir)) throw new IdentityError(`${relative(root, fromDir)}: no such folder`);
  const declaration = new RegExp(`^(package\\s+)${from.replaceAll(".", "\\.")}(?=[.;\\s])`, "m");
  for (const source of filesUnder(fromDir)) {
    const target = join(toDir, relative(fromDir, source));
    if (existsSync(target)) throw new IdentityError(`${relative(root, target)} already exists`);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, readFileSync(source, "utf8").replace(declaration, `$1${to}`));
    rmSync(source);
  }
  // Remove the old folders that are now empty, up to the source root.
  removeEmptyFolders(fromDir);
  for (let dir = dirname(fromDir); dir !== javaRoot && existsSync(dir); dir = dirname(dir)) {
    if (readdirSync(dir).length > 0) break;
    rmdirSync(dir);
  }
}

function removeEmptyFolders(directory: string): void {
  for (const entry of readdirSync(directory)) {
    const path = join(directory, entry);
    if (statSync(path).isDirectory()) removeEmptyFolders(path);
  }
  if (readdirSync(directory).length === 0) rmdirSync(directory);
}

const skAdNetworkIdPattern = /^[a-z0-9]+\.skadnetwork$/;

/**
 * The ad network's ad-attribution ids for iOS, as the list in the project has them: one a line,
 * `#` starting a comment. Throws on a line that is no such id, or an id listed twice.
 */
export function readSkAdNetworkIds(root: string): string[] {
  const ids: string[] = [];
  const lines = readFileSync(join(root, paths.skAdNetworkIds), "utf8").split("\n");
  for (const [index, line] of lines.entries()) {
    const id = line.trim();
    if (id === "" || id.startsWith("#")) continue;
    const where = `${paths.skAdNetworkIds}:${index + 1}`;
    if (!skAdNetworkIdPattern.test(id)) {
      throw new IdentityError(`${where}: ${JSON.stringify(id)} is not an ad-network id`);
    }
    if (ids.includes(id)) throw new IdentityError(`${where}: ${id} is listed twice`);
    ids.push(id);
  }
  if (ids.length === 0) throw new IdentityError(`${paths.skAdNetworkIds}: lists no id`);
  return ids;
}

function skAdNetworkItems(ids: readonly string[]): string {
  const items = ids.map(
    (id) =>
      `\t\t<dict>\n\t\t\t<key>SKAdNetworkIdentifier</key>\n\t\t\t<string>${id}</string>\n\t\t</dict>\n`,
  );
  return `<array>\n${items.join("")}\t</array>`;
}

/**
 * Writes the identity into the Android project (application id, namespace, the activity's package
 * and folder, version name and code, AdMob app id, app name), the iOS project (bundle id, marketing
 * and project versions, AdMob app id, the ad network's ad-attribution ids from the project's list)
 * and the Capacitor config, editing only those
 * keys, so that whatever else the files hold survives.
 */
export function writeIdentity(root: string, identity: Identity): void {
  validateIdentity(identity);
  const build = String(buildNumber(identity.version));
  const quoted = (value: string) => `"${value}"`;
  const gradleKey = (label: string, value: string, form = /"[^"]*"/): Key => ({
    label,
    pattern: new RegExp(`(\\b${label}\\s*=?\\s*)${form.source}`),
    value,
  });
  const setting = (name: string, value: string): Key => ({
    label: name,
    pattern: new RegExp(`(\\b${name} = )(?:"(?:[^"\\\\]|\\\\.)*"|[^;\\s]+)(?=;)`),
    value: pbxValue(value),
  });

  const edited = [
    withKeys(root, paths.gradle, [
      gradleKey("namespace", quoted(identity.packageId)),
      gradleKey("applicationId", quoted(identity.packageId)),
      gradleKey("versionCode", build, /\d+/),
      gradleKey("versionName", quoted(identity.version)),
      {
        label: "AdMob app id",
        pattern: /(\bdef admobAndroidAppId\s*=\s*)'[^']*'/,
        value: `'${identity.admobAndroidAppId}'`,
      },
    ]),
    withKeys(root, paths.strings, [
      stringResource("app_name", androidString(identity.name)),
      stringResource("package_name", identity.packageId),
      stringResource("custom_url_scheme", identity.packageId),
    ]),
    withKeys(root, paths.pbxproj, [
      setting("PRODUCT_BUNDLE_IDENTIFIER", identity.packageId),
      setting("MARKETING_VERSION", identity.version),
      setting("CURRENT_PROJECT_VERSION", build),
      setting("ADMOB_IOS_APP_ID", identity.admobIosAppId),
    ]),
    withKeys(root, paths.infoPlist, [
      {
        label: "SKAdNetworkItems",
        pattern: /(<key>SKAdNetworkItems<\/key>\s*)<array>[\s\S]*?<\/array>/,
        value: skAdNetworkItems(readSkAdNetworkIds(root)),
      },
    ]),
    withKeys(root, paths.capacitorConfig, [
      {
        label: "appId",
        pattern: /(\bappId:\s*)"[^"]*"/,
        value: JSON.stringify(identity.packageId),
      },
      {
        label: "appName",
        pattern: /(\bappName:\s*)(?:"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')/,
        value: tsString(identity.name),
      },
    ]),
  ];
  movePackage(root, androidNamespace(root), identity.packageId);
  for (const [path, text] of edited) writeFileSync(path, text);
}

/** What the native projects and the Capacitor config say the app is, as their files stand. */
export interface NativeIdentity {
  readonly android: {
    readonly applicationId?: string;
    readonly versionName?: string;
    readonly versionCode?: string;
    readonly admobAppId?: string;
  };
  readonly ios: {
    /** One entry per build configuration. */
    readonly bundleIds: readonly string[];
    readonly marketingVersions: readonly string[];
    readonly projectVersions: readonly string[];
    readonly admobAppIds: readonly string[];
  };
  readonly capacitorAppId?: string;
}

function unquote(value: string): string {
  return value.startsWith('"') ? (JSON.parse(value) as string) : value;
}

export function readNativeIdentity(root: string): NativeIdentity {
  const gradle = readFileSync(join(root, paths.gradle), "utf8");
  const pbxproj = readFileSync(join(root, paths.pbxproj), "utf8");
  const config = readFileSync(join(root, paths.capacitorConfig), "utf8");
  const first = (text: string, pattern: RegExp) => pattern.exec(text)?.[1];
  const all = (name: string) =>
    [...pbxproj.matchAll(new RegExp(`\\b${name} = ("(?:[^"\\\\]|\\\\.)*"|[^;\\s]+);`, "g"))].map(
      (match) => unquote(match[1]),
    );
  return {
    android: {
      applicationId: first(gradle, /\bapplicationId\s*=?\s*"([^"]*)"/),
      versionName: first(gradle, /\bversionName\s*=?\s*"([^"]*)"/),
      versionCode: first(gradle, /\bversionCode\s*=?\s*(\d+)/),
      admobAppId: first(gradle, /\bdef admobAndroidAppId\s*=\s*'([^']*)'/),
    },
    ios: {
      bundleIds: all("PRODUCT_BUNDLE_IDENTIFIER"),
      marketingVersions: all("MARKETING_VERSION"),
      projectVersions: all("CURRENT_PROJECT_VERSION"),
      admobAppIds: all("ADMOB_IOS_APP_ID"),
    },
    capacitorAppId: first(config, /\bappId:\s*"([^"]*)"/),
  };
}
